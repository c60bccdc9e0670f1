/*
 * Shows the notices of one category as a paged list and opens a single notice from it. `onLoad`
 * resets the list, which brings the first page; reaching the bottom asks for more and pulling down
 * refreshes. Rows and paging fields share one reactive state that `list` works on.
 */
import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import { link } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { ContentList, type Content } from "../../../contract/content";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";

export const NOTICE_ICON = "/static/icon/my03.png";
export const NOTICE_CATEGORY = 1;

export interface NoticeState extends PagingFields {
  globalData: AppGlobals;
  newsArray: Content[];
  CategoryId: number;
}

/** The notice centre: the paged list of notices, loaded once. */
export class NoticeScreen extends Screen<NoticeState> {
  /**
   * Declared before `list`, whose initialiser takes this object.
   */
  readonly state = reactive<NoticeState>({
    globalData: {} as AppGlobals,
    newsArray: [],
    CategoryId: NOTICE_CATEGORY,
    ...pagingFields(),
  });

  readonly list = usePagedList({
    app: this.app,
    entry: ContentList,
    state: this.state,
    list: "newsArray",
    // The category is read from the state when the query is built, so a change there takes effect
    // with the next request.
    query: () => ({ CategoryId: this.state.CategoryId }),
  });

  override onLoad(_q: Query): Promise<void> {
    this.state.globalData = this.globalData;
    return this.list.reset();
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }
  override onPullDownRefresh(): Promise<void> {
    return this.list.refresh();
  }

  fnOpen(kid: number): Promise<void> {
    return this.app.nav.open(link("/pages/my/noticeinfo/noticeinfo", { id: kid }));
  }
}
