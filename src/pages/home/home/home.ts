import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import { APP_NAME, type AppGlobals } from "../../../app/globals";
import { parseUrl } from "../../../app/url";
import { link, asUrl, findRoute } from "../../../app/registry";
import { startNews } from "../../../app/plugins";
import {
  ContentGetBanner,
  ContentList,
  toBannerList,
  type Banner,
  type Content,
  type ContentItem,
} from "../../../contract/content";
import { ParamsList } from "../../../contract/system";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";
import { isNotLoggedIn } from "../../../util/api";
import { NEWS_CATEGORY } from "../../../common/homeFirstRequests";
import { useLatest } from "../../../common/useLatest";

export const GUIDE_URL = "/pages/home/guide/guide";
export const NEWS_ADV_PROPERTY = "home-news-adv";

export interface HomeState extends PagingFields {
  globalData: AppGlobals;
  bannerList: Banner[];
  newsArray: Content[];
  CategoryId: number;
  /** the picture that starts the news reader; only where the device has the reader */
  newsAdv: ContentItem | null;
  /**
   * How many banner pictures may load: the first at once, each next one once
   * the one before it is in, so the start fetches only the visible slide's.
   */
  bannerReady: number;
}

/** The home tab: the banner carousel and the paged news list, both reloaded on every show. */
export class HomeScreen extends Screen<HomeState> {
  readonly state = reactive<HomeState>({
    globalData: {} as AppGlobals,
    bannerList: [],
    newsArray: [],
    CategoryId: NEWS_CATEGORY,
    newsAdv: null,
    bannerReady: 1,
    ...pagingFields(),
  });

  readonly list = usePagedList({
    app: this.app,
    entry: ContentList,
    state: this.state,
    list: "newsArray",
    query: () => ({ CategoryId: this.state.CategoryId }),
  });
  /** replies to an older banner request are dropped, so a slow one cannot undo a newer one */
  private readonly banners = useLatest();

  /** A banner picture is in, or its slide is shown: the next one may load. */
  fnBannerShown(index: number): void {
    this.state.bannerReady = Math.max(this.state.bannerReady, index + 2);
  }

  override onLoad(_q: Query): void {
    this.state.globalData = this.app.globalData;
    void this.fnCheckGuide();
    void this.fnGetNewsAdv();
  }

  /** Settles when the banners and the first news page are in (or failed). */
  override async onShow(): Promise<void> {
    await Promise.all([this.getBanner(), this.list.reset()]);
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }

  /** As a show does, with the rows kept until the new first page is in. */
  override async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.getBanner(), this.list.refresh()]);
  }

  async getBanner(): Promise<void> {
    const latest = this.banners.next();
    const res = await this.app.call(ContentGetBanner);
    if (!res || isNotLoggedIn(res) || !latest()) return;
    this.state.bannerList = toBannerList(res.data.list_data);
  }

  get bottomLine(): boolean {
    return this.list.bottomLine.value;
  }

  /**
   * `Links` comes from the service: only a route of this app is opened; an
   * address with a scheme or an unknown route is ignored.
   */
  fnBannerClick(banner: Banner): Promise<void> | void {
    const links = typeof banner.Links === "string" ? banner.Links.trim() : "";
    if (!links) return;
    const url = asUrl(links);
    if (!url) {
      this.app.platform.log(`banner link is no screen of the app: ${links}`, "pages/home/home");
      return;
    }
    return this.app.nav.open(url);
  }

  /**
   * What a banner says to a screen reader: its picture carries words we
   * cannot read, so it is named by the screen it opens, when that screen has
   * a title of its own; else by its place in the carousel.
   */
  fnBannerName(banner: Banner, index: number): string {
    const url = asUrl(typeof banner.Links === "string" ? banner.Links.trim() : "");
    const title = url ? findRoute(parseUrl(url).route)?.title : null;
    const place = `广告 ${index + 1}/${this.state.bannerList.length}`;
    return title && title !== APP_NAME ? `${title}（${place}）` : place;
  }

  goDetail(id: number): Promise<void> {
    return this.app.nav.open(link("/pages/home/article/article", { id }));
  }

  /**
   * The guide is shown once, when the service switches it on ("GuideAdv" is
   * "1") and the guide has not been seen on this device. A failed check
   * shows nothing: the home screen works without it.
   */
  async fnCheckGuide(): Promise<void> {
    const { storage } = this.app.platform;
    const seen = storage.get(this.app.globalData.HOME_ADV_NAME);
    if (seen !== undefined && seen !== null) return;
    if (!findRoute(GUIDE_URL)?.load) return; // its screen is not in this build
    const res = await this.app.call(
      ParamsList,
      { ParamName: "GuideAdv", NotPaging: 1 },
      { fnShowMsg: (env) => this.app.platform.log(`GuideAdv not read: ${env.msg}`, "pages/home/home") },
    );
    if (!res || isNotLoggedIn(res) || this.closed) return;
    const list = Array.isArray(res.data.list_data) ? res.data.list_data : [];
    const on = list.some((p) => p && p.ParamName === "GuideAdv" && String(p.StrValue).trim() === "1");
    if (!on) return;
    // the member may have moved on while the check ran, or a screen opened by
    // its address may still be on its way above the home tab
    await this.app.nav.idle();
    if (!this.closed && this.app.nav.top?.screen === this) await this.app.nav.open(GUIDE_URL);
  }

  /** The news picture leads to the news reader, so it is offered only where the reader is. */
  async fnGetNewsAdv(): Promise<void> {
    if (!this.app.platform.plugin("News-SDK")) return;
    const res = await this.app.call(
      ContentList,
      { CstProperty: NEWS_ADV_PROPERTY, NotPaging: 1 },
      { fnShowMsg: (env) => this.app.platform.log(`news picture not read: ${env.msg}`, "pages/home/home") },
    );
    if (!res || isNotLoggedIn(res)) return;
    const first = (res.data.list_data ?? [])[0];
    this.state.newsAdv = first && first.Thumbnail ? first : null;
  }

  fnOpenNews(): void {
    if (!startNews(this.app)) this.app.platform.log("no news reader on this device", "pages/home/home");
  }
}
