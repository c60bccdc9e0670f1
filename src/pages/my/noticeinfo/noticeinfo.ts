import type { Query } from "../../../app/screen";
import { ContentById } from "../../../contract/content";
import { ContentDetailScreen, detailState, pathSegment, type ContentDetailState } from "../../../common/contentDetail";

export interface NoticeInfoState extends ContentDetailState {
  /** the `id` of the query, as text */
  Kid: string | number;
}

/** One notice: its title, body and publication date. */
export class NoticeInfoScreen extends ContentDetailScreen<NoticeInfoState> {
  readonly state = detailState<{ Kid: string | number }>({ Kid: 0 });

  protected requestRecord(query: Query) {
    this.state.Kid = (query.id ?? "").trim();
    const id = pathSegment(query.id);
    return id !== null ? () => this.app.call(ContentById, { id }) : null;
  }
}
