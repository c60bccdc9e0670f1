import type { Query } from "../../../app/screen";
import { pathOf } from "../../../contract/endpoint";
import { ContentById } from "../../../contract/content";
import { ContentDetailScreen, detailState, pathSegment, type ContentDetailState } from "../../home/article/content";

export interface NoticeInfoState extends ContentDetailState {
  /** the `id` of the query, as text */
  Kid: string | number;
}

/** One notice: its title, body and publication date. */
export class NoticeInfoScreen extends ContentDetailScreen<NoticeInfoState> {
  readonly state = detailState<{ Kid: string | number }>({ Kid: 0 });

  protected recordPath(query: Query): string | null {
    this.state.Kid = (query.id ?? "").trim();
    const id = pathSegment(query.id);
    return id !== null ? pathOf(ContentById, { id }) : null;
  }
}
