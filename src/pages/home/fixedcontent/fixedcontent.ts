import type { Query } from "../../../app/screen";
import { pathOf } from "../../../contract/endpoint";
import { ContentByTag } from "../../../contract/content";
import { ContentDetailScreen, detailState, pathSegment, type ContentDetailState } from "../article/content";

export interface FixedContentState extends ContentDetailState {
  Tag: string;
}

/** A fixed text found by its tag (the user agreement, the privacy policy): the body only. */
export class FixedContentScreen extends ContentDetailScreen<FixedContentState> {
  readonly state = detailState<{ Tag: string }>({ Tag: "" });

  protected recordPath(query: Query): string | null {
    this.state.Tag = (query.tag ?? "").trim();
    const tag = pathSegment(query.tag);
    return tag !== null ? pathOf(ContentByTag, { tag }) : null;
  }
}
