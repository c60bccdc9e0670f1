import { reactive, ref } from "vue";
import type { LoadPhase } from "../../../common/useLoad";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { link, type Url } from "../../../app/registry";
import { setUserId } from "../../../app/plugins";
import { UserGetCurrentUser } from "../../../contract/member";
import { OrderCurrentStats, toOrderStats } from "../../../contract/order";
import { ContentCurrentNotice, ContentCurrentRead, toUnreadNotice } from "../../../contract/content";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { fnShowText } from "../../../common/flow";
import { fnMoney } from "../../../common/format";
import { useLatest } from "../../../common/useLatest";

export const NOT_OPEN_TEXT = "该功能暂未开放";
export const PROFILE_URL = "/pages/my/myinfo/myinfo";
export const GIFT_URL = "/pages/my/Upgrade/Upgrade";
export const GIFT_ICON = "/static/icon/mygift.png";

export interface MyIndexState {
  globalData: AppGlobals;
  login: boolean;
  NickName: string;
  UserLevelName: string;
  Mobile: string;
  QVR: number;
  CalcPower: number;
  Health: number;
  HealthYB: number;
  CustomTagC: number;
  GiftCount: number;
  Notice: { Title: string; MainContent: string };
  NoticeId: number;
  WaitPay: number;
  WaitShipping: number;
  WaitReceive: number;
  /** the notice popup is open */
  noticeOpen: boolean;
}

type Badge = "WaitPay" | "WaitShipping" | "WaitReceive";

export interface MenuCell {
  text: string;
  icon: string;
  /** opened through `fnNavigator`; none: the cell runs `fnGetCash` */
  url?: Url;
  badge?: Badge;
}

export interface MenuSection {
  title: string;
  cells: MenuCell[];
  /** shown only to health stewards */
  steward?: boolean;
}

export const MENU: MenuSection[] = [
  {
    title: "我的账户",
    cells: [
      { text: "活跃度", icon: "/static/icon/activity.png", url: "/pages/my/myactivity/myactivity" },
      {
        text: "资金明细",
        icon: "/static/icon/my11.png",
        url: link("/pages/my/balanceitems/balanceitems", { cate: "QVR" }),
      },
      { text: "我的团队", icon: "/static/icon/my01.png", url: "/pages/my/team/team" },
      { text: "收货地址", icon: "/static/icon/my05.png", url: "/pages/my/address/address" },
    ],
  },
  {
    title: "我的订单",
    cells: [
      {
        text: "待付款",
        icon: "/static/icon/my07.png",
        url: link("/pages/my/myorder/myorder", { status: "0" }),
        badge: "WaitPay",
      },
      {
        text: "待发货",
        icon: "/static/icon/my08.png",
        url: link("/pages/my/myorder/myorder", { status: "1" }),
        badge: "WaitShipping",
      },
      {
        text: "待收货",
        icon: "/static/icon/my06.png",
        url: link("/pages/my/myorder/myorder", { status: "2" }),
        badge: "WaitReceive",
      },
      { text: "全部订单", icon: "/static/icon/my10.png", url: "/pages/my/myorder/myorder" },
    ],
  },
  {
    title: "健康管家",
    steward: true,
    cells: [
      {
        text: "股票",
        icon: "/static/icon/my12.png",
        url: link("/pages/my/balanceitems/balanceitems", { cate: "HStock" }),
      },
      { text: "健康团队", icon: "/static/icon/healthteam.png", url: "/pages/my/healthteam/healthteam" },
    ],
  },
  {
    title: "其他",
    cells: [
      { text: "修改密码", icon: "/static/icon/my02.png", url: "/pages/my/password/password" },
      { text: "提币记录", icon: "/static/icon/my09.png" },
      { text: "分享推广", icon: "/static/icon/my04.png", url: "/pages/my/sharing/sharing" },
      { text: "公告中心", icon: "/static/icon/my03.png", url: "/pages/my/notice/notice" },
    ],
  },
];

/** The balance cards: the first row for every member, the second for health stewards. */
export const CARDS = {
  QVR: {
    text: "现有Quvera",
    picture: "/images/mybg4001.png",
    url: link("/pages/my/balanceitems/balanceitems", { cate: "QVR" }),
  },
  CalcPower: { text: "现有生产力", picture: "/images/mybg4002.png", url: "/pages/my/mypower/mypower" },
  Health: {
    text: "健康积分",
    picture: "/images/jkjf.png",
    url: link("/pages/my/balanceitems/balanceitems", { cate: "Health" }),
  },
  HealthYB: {
    text: "健康元宝",
    picture: "/images/jkyb.png",
    url: link("/pages/my/balanceitems2/balanceitems2", { cate: "QVR", HealthYB: "1" }),
  },
} as const satisfies Record<string, { text: string; picture: string; url: Url }>;

/** The member tab: who is logged in, the balances, the order counts, the menu and the unread notice. */
export class MyIndexScreen extends Screen<MyIndexState> {
  readonly state = reactive<MyIndexState>({
    globalData: {} as AppGlobals,
    login: false,
    NickName: "",
    UserLevelName: "",
    Mobile: "",
    QVR: 0,
    CalcPower: 0,
    Health: 0,
    HealthYB: 0,
    CustomTagC: 0,
    GiftCount: 0,
    Notice: { Title: "", MainContent: "" },
    NoticeId: 0,
    WaitPay: 0,
    WaitShipping: 0,
    WaitReceive: 0,
    noticeOpen: false,
  });

  /** replies to the loads of an older show are dropped, so a slow one cannot undo a newer one */
  private readonly shows = useLatest();

  override onLoad(): void {
    this.state.globalData = this.app.globalData;
  }

  override async onShow(): Promise<void> {
    if (this.memberPhase.value === "failed") this.memberPhase.value = "loading";
    const latest = this.shows.next();
    // independent of one another: sent together, each applied as it arrives
    await Promise.all([this.fnGetUserInfo(latest), this.fnNotice(latest), this.fnOrderInfo(latest)]);
  }

  /** Without a session the screen keeps what it shows ("登录" on a first show). */
  override onSignedOut(): void {
    if (this.memberPhase.value !== "ready") this.memberPhase.value = "ready";
  }

  override onLoginNoReply(): void {
    if (this.memberPhase.value === "loading") this.memberPhase.value = "failed";
  }

  override onPullDownRefresh(): Promise<void> {
    return this.onShow();
  }

  get isSteward(): boolean {
    return this.state.CustomTagC > 0;
  }

  get hasGift(): boolean {
    return this.state.GiftCount > 0;
  }

  get sections(): MenuSection[] {
    return MENU.filter((m) => !m.steward || this.isSteward);
  }

  /** The balance of a card, rounded: productivity to two decimals, the others to four. */
  amountOf(key: keyof typeof CARDS): string {
    return fnMoney(this.state[key], key === "CalcPower" ? 2 : 4);
  }

  /** The count a cell's badge shows; null hides the badge. */
  badgeOf(cell: MenuCell): number | null {
    if (!cell.badge) return null;
    const n = this.state[cell.badge];
    return n > 0 ? n : null;
  }

  /**
   * The header and the balances until the first member record: a skeleton,
   * then the record (or "登录"); a first request that failed offers its retry
   * there. Later failures keep what is shown.
   */
  readonly memberPhase = ref<LoadPhase>("loading");

  async fnGetUserInfo(latest = this.shows.current()): Promise<void> {
    const { app } = this;
    if (this.memberPhase.value === "failed") this.memberPhase.value = "loading";
    const res = await app.call(UserGetCurrentUser, { Wallet: 1, CalcPower: 1, IsGift: 1 });
    const failed = () => {
      if (this.memberPhase.value !== "ready") this.memberPhase.value = "failed";
    };
    if (!res) return failed();
    if (!latest()) return;
    const s = this.state;
    if (isNotLoggedIn(res)) {
      s.login = false;
      this.memberPhase.value = "ready";
      return;
    }
    const u = res.data.res_data;
    if (!u) {
      failed();
      return fnShowText(app, BAD_REPLY_TEXT);
    }
    this.memberPhase.value = "ready";
    s.login = true;
    s.NickName = u.NickName;
    s.UserLevelName = u.UserLevelName;
    s.Mobile = u.Mobile;
    s.QVR = u.QVR;
    s.CalcPower = u.CalcPower;
    s.HealthYB = u.HealthYB;
    s.Health = u.Health;
    s.CustomTagC = u.CustomTagC;
    s.GiftCount = u.GiftCount;
    app.platform.storage.set(app.globalData.USER_NAME_MOBILE, u.Mobile);
    // the member's number in the service, not the mobile number: the ad plugin needs no personal data
    if (u.Kid > 0) setUserId(app, String(u.Kid));
  }

  async fnOrderInfo(latest = this.shows.current()): Promise<void> {
    const res = await this.app.call(OrderCurrentStats);
    if (!res || isNotLoggedIn(res) || !latest()) return;
    Object.assign(this.state, toOrderStats(res.data.res_data));
  }

  async fnNotice(latest = this.shows.current()): Promise<void> {
    const res = await this.app.call(ContentCurrentNotice);
    if (!res || isNotLoggedIn(res) || !latest()) return;
    const { status, Notice } = toUnreadNotice(res.data.res_data);
    if (status !== 1 || !Notice) return;
    this.state.Notice = { Title: Notice.Title, MainContent: Notice.MainContent };
    this.state.NoticeId = Notice.Kid;
    this.state.noticeOpen = true;
  }

  /** "我知道了": the notice is confirmed to the service and does not come back. */
  async fnNoticeOk(): Promise<void> {
    if (!this.state.noticeOpen) return;
    this.state.noticeOpen = false;
    await this.app.call(ContentCurrentRead, { id: String(this.state.NoticeId) });
  }

  /** Closed by a tap beside the popup: not confirmed, so it comes back at the next show. */
  fnNoticeClose(): void {
    this.state.noticeOpen = false;
  }

  fnNavigator(url: Url): Promise<void> {
    if (!this.state.login) return this.goLogin();
    return this.app.nav.open(url);
  }

  goLogin(): Promise<void> {
    return this.app.nav.open(this.app.globalData.LOGIN_URL);
  }

  fnGetCash(): void {
    fnShowText(this.app, NOT_OPEN_TEXT);
  }

  fnOpenCell(cell: MenuCell): Promise<void> | void {
    return cell.url ? this.fnNavigator(cell.url) : this.fnGetCash();
  }
}
