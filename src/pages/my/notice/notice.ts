import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import type { Content } from "../../../contract/content";
import { PagedList, pagingFields, showBottomLine, type PagingFields } from "../../../util/pagedList";
import { toContentList } from "../../home/article/content";

export const NOTICE_ICON = "/static/icon/my03.png";
export const NOTICE_CATEGORY = 1;

export interface NoticeState extends PagingFields {
  globalData: AppGlobals;
  newsArray: Content[];
  CategoryId: number;
}

/** The notice centre: the paged list of notices, loaded once. */
export class NoticeScreen extends Screen<NoticeState> {
  readonly state = reactive<NoticeState>({
    globalData: {} as AppGlobals,
    newsArray: [],
    CategoryId: NOTICE_CATEGORY,
    ...pagingFields(),
  });

  private list = new PagedList(this.state, "newsArray", (PageIndex, PageSize) => this.getNews(PageIndex, PageSize));

  override onLoad(_q: Query): Promise<void> {
    this.state.globalData = this.app.globalData;
    return this.list.reset();
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }

  async getNews(PageIndex: number, PageSize: number) {
    const res = await this.app.myRequest<never, Content>({
      url: `/api/Content?CategoryId=${this.state.CategoryId}&PageIndex=${PageIndex}&PageSize=${PageSize}`,
    });
    if (res && res.code !== -601) res.data.list_data = toContentList(res.data.list_data);
    return res;
  }

  get bottomLine(): boolean {
    return showBottomLine(this.state);
  }

  fnOpen(kid: number): Promise<void> {
    return this.app.nav.open(`/pages/my/noticeinfo/noticeinfo?id=${encodeURIComponent(kid)}`);
  }
}
