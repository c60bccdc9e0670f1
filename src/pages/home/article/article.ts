import type { Query } from "../../../app/screen";
import { pathOf } from "../../../contract/endpoint";
import { ContentById } from "../../../contract/content";
import { fnImageUrl } from "../../../common/format";
import { ContentDetailScreen, detailState, type ContentDetailState } from "./content";

export interface ArticleState extends ContentDetailState {
  /** the `id` of the query, as text */
  Kid: string | number;
}

/** One news article: its title, a video or a picture, and its body. */
export class ArticleScreen extends ContentDetailScreen<ArticleState> {
  readonly state = detailState<{ Kid: string | number }>({ Kid: 0 });

  protected recordPath(query: Query): string | null {
    const id = (query.id ?? "").trim();
    this.state.Kid = id;
    return id ? pathOf(ContentById, { id }) : null;
  }

  /** the player is shown only for a record with a video */
  get hasVideo(): boolean {
    return this.state.newsDetail.ShortVideo !== "";
  }

  fnMediaUrl(path: string): string {
    return fnImageUrl(this.state.globalData.IMAGE_DOMAIN ?? "", path);
  }
}
