import type { Query } from "../../../app/screen";
import { ContentByTag } from "../../../contract/content";
import { ContentDetailScreen, detailState, pathSegment, type ContentDetailState } from "../../../common/contentDetail";

export interface FixedContentState extends ContentDetailState {
  Tag: string;
}

/** A fixed text found by its tag (the user agreement, the privacy policy): the body only. */
export class FixedContentScreen extends ContentDetailScreen<FixedContentState> {
  readonly state = detailState<{ Tag: string }>({ Tag: "" });

  protected requestRecord(query: Query) {
    this.state.Tag = (query.tag ?? "").trim();
    const tag = pathSegment(query.tag);
    return tag !== null ? () => this.app.call(ContentByTag, { tag }) : null;
  }
}
