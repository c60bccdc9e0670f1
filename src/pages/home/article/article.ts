import type { Query } from "../../../app/screen";
import { ContentById } from "../../../contract/content";
import { fnImageUrl } from "../../../common/format";
import { ContentDetailScreen, detailState, pathSegment, type ContentDetailState } from "../../../common/contentDetail";

export interface ArticleState extends ContentDetailState {
  /** the `id` of the query, as text */
  Kid: string | number;
}

/** One news article: its title, a video or a picture, and its body. */
export class ArticleScreen extends ContentDetailScreen<ArticleState> {
  readonly state = detailState<{ Kid: string | number }>({ Kid: 0 });

  protected requestRecord(query: Query) {
    this.state.Kid = (query.id ?? "").trim();
    const id = pathSegment(query.id);
    return id !== null ? () => this.app.call(ContentById, { id }) : null;
  }

  /** the player is shown only for a record with a video */
  get hasVideo(): boolean {
    return this.state.newsDetail.ShortVideo !== "";
  }

  fnMediaUrl(path: string): string {
    return fnImageUrl(this.state.globalData.IMAGE_DOMAIN ?? "", path);
  }
}
