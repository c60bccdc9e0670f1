import type { ScreenModule } from "./screen";
import { LOGIN_URL } from "./globals";
import { encodeQuery, field, type LinkQuery, type QueryOf, type QueryShape } from "./routeQuery";
import { joinUrl } from "./url";
import { INVITE_REFERRER_FIELD } from "../contract/member";

/**
 * The login check the navigator runs for a screen, by event: "login" before
 * the event, and a member without a session gets the login screen in the
 * screen's place; "stay" before every show, and without a session the
 * screen keeps what it shows and gets no show event.
 */
export interface MemberRule {
  readonly load?: "login";
  readonly show?: "login" | "stay";
}

/** One row of the route table: all a screen's contract with the rest of the app. */
export interface RouteRow {
  readonly route: string;
  /** title-bar text; null for screens without a title ("Quvera" is then the document title) */
  readonly title: string | null;
  readonly tab?: boolean;
  readonly quitOnBack?: boolean;
  /** no system title bar: the screen draws its own */
  readonly ownBar?: boolean;
  /** the screen needs a signed-in member; absent: open to anybody */
  readonly member?: MemberRule;
  /** the fields of its query, each with its decoding; absent: it takes none */
  readonly query?: QueryShape;
  /** registered, but its page is empty: it opens under its title and shows nothing */
  readonly empty?: true;
}

const LOAD = { load: "login" } as const;
const SHOW = { show: "login" } as const;
const { text, num, oneOf } = field;

/**
 * Every screen of the app, in registry order; the first is the entry screen.
 * The one list of routes: a screen is added by its row here, its folder
 * under pages/ (named as its route) and its loader (`screenViews.ts`; the
 * type check asks for it).
 */
export const routeTable = [
  { route: "/pages/home/welcome/welcome", title: null, quitOnBack: true, ownBar: true },
  { route: "/pages/home/home/home", title: "Quvera", tab: true, quitOnBack: true },
  { route: "/pages/index/index", title: "Quvera" },
  { route: "/pages/home/article/article", title: "Quvera", query: { id: text() } },
  { route: "/pages/shop/pdlist/pdlist", title: "商城", tab: true, quitOnBack: true },
  { route: "/pages/shop/product/product", title: "Quvera", query: { id: text() } },
  { route: "/pages/my/myindex/myindex", title: "我的", tab: true, quitOnBack: true, member: { show: "stay" } },
  { route: "/pages/order/cart/cart", title: "购物车" },
  {
    route: "/pages/order/orderconfirm/orderconfirm",
    title: "提交订单",
    member: SHOW,
    query: { ctype: oneOf(["", "1", "2"], ""), hid: text() },
  },
  { route: "/pages/order/orderpay/orderpay", title: "订单支付", member: LOAD, query: { id: num() } },
  { route: "/pages/order/orderresult/orderresult", title: "Quvera" },
  {
    route: "/pages/base/baselist/baselist",
    title: "基地",
    tab: true,
    quitOnBack: true,
    member: { load: "login", show: "stay" },
  },
  {
    route: "/pages/base/userbase/userbase",
    title: "Quvera",
    member: LOAD,
    query: { id: text("0"), name: text() },
  },
  { route: "/pages/base/originalbase/originalbase", title: "Quvera", empty: true },
  { route: "/pages/base/originalbaseitem/originalbaseitem", title: "Quvera", empty: true },
  {
    route: "/pages/base/userbaseitem/userbaseitem",
    title: "基地产出明细",
    member: LOAD,
    query: { id: text("0") },
  },
  { route: "/pages/base/todayoutput/todayoutput", title: "Quvera", empty: true },
  {
    route: "/pages/my/balanceitems/balanceitems",
    title: "Quvera",
    member: SHOW,
    query: { cate: text("QVR"), HealthYB: text() },
  },
  { route: "/pages/my/team/team", title: "我的团队", member: LOAD },
  { route: "/pages/my/calcpower/calcpower", title: "团队生产力", empty: true },
  { route: "/pages/my/address/address", title: "收货地址", member: SHOW, query: { IsChoose: text() } },
  {
    route: "/pages/my/addressedit/addressedit",
    title: "Quvera",
    member: LOAD,
    query: { id: num(0, { whole: true }) },
  },
  {
    route: "/pages/my/myorder/myorder",
    title: "Quvera",
    member: LOAD,
    query: { status: oneOf(["", "0", "1", "2"], "") },
  },
  { route: "/pages/my/myorderinfo/myorderinfo", title: "订单详情", member: LOAD, query: { id: text() } },
  { route: "/pages/my/password/password", title: "修改密码" },
  { route: "/pages/my/passwordedit/passwordedit", title: "Quvera", query: { tag: oneOf([1, 2], 2) } },
  { route: "/pages/my/notice/notice", title: "公告中心" },
  { route: "/pages/my/noticeinfo/noticeinfo", title: "Quvera", query: { id: text() } },
  { route: "/pages/my/invite/invite", title: "Quvera" },
  { route: LOGIN_URL, title: null, ownBar: true },
  { route: "/pages/login/smslogin/smslogin", title: "Quvera" },
  { route: "/pages/login/register/register", title: null, ownBar: true, query: { [INVITE_REFERRER_FIELD]: text() } },
  { route: "/pages/login/authentication/authentication", title: "Quvera" },
  { route: "/pages/my/myinfo/myinfo", title: "个人信息" },
  { route: "/pages/home/fixedcontent/fixedcontent", title: "Quvera", query: { tag: text() } },
  { route: "/pages/login/findpwd/findpwd", title: "找回密码" },
  { route: "/pages/my/getcash/getcash", title: "领取健康积分", member: LOAD },
  { route: "/pages/my/getcashlist/getcashlist", title: "领取记录", member: LOAD },
  {
    route: "/pages/my/balanceitems2/balanceitems2",
    title: "健康元宝",
    member: SHOW,
    query: { cate: text("QVR"), HealthYB: text() },
  },
  {
    route: "/pages/my/addlockbalance/addlockbalance",
    title: "充值健康元宝",
    member: LOAD,
    query: { tag: oneOf([1, -1], 1) },
  },
  { route: "/pages/my/Upgrade/Upgrade", title: "升级奖励", member: LOAD },
  { route: "/pages/my/teamcalc/teamcalc", title: "Quvera", member: LOAD },
  { route: "/pages/base/pooldetail/pooldetail", title: "我的原始基地", member: LOAD },
  { route: "/pages/my/sharing/sharing", title: "分享推广", member: LOAD },
  { route: "/pages/my/mypower/mypower", title: "现有生产力", member: LOAD },
  { route: "/pages/shop/PackProduct/PackProduct", title: "Quvera", query: { id: text() } },
  { route: "/pages/my/healthteam/healthteam", title: "健康团队", member: LOAD },
  { route: "/pages/home/guide/guide", title: null, ownBar: true },
  { route: "/pages/my/myactivity/myactivity", title: "活跃度", member: LOAD },
  { route: "/pages/base/getoutput/getoutput", title: "今日产出", member: LOAD },
  { route: "/pages/my/addstockbalance/addstockbalance", title: "兑换股票", member: LOAD },
] as const satisfies readonly RouteRow[];

type Row = (typeof routeTable)[number];
/** A registered route; a misspelt one fails the type check. */
export type Route = Row["route"];
/** A screen's address: its route, with or without a query. */
export type Url = Route | `${Route}?${string}`;
export type TabRoute = Extract<Row, { tab: true }>["route"];

type ShapeOf<R extends Route> =
  Extract<Row, { route: R }> extends { query: infer S extends QueryShape } ? S : Record<never, never>;
/** The decoded query the screen of `R` gets at its load. */
export type ScreenQuery<R extends Route> = QueryOf<ShapeOf<R>>;
type LinkArgs<R extends Route> = keyof ShapeOf<R> extends never ? [] : [query?: LinkQuery<ShapeOf<R>>];

/**
 * The address of a screen with its query: the one way a screen names another,
 * so a field the screen does not take, or a value of the wrong kind, fails
 * the type check instead of reading as absent at run time.
 */
export function link<R extends Route>(route: R, ...[query]: LinkArgs<R>): Url {
  const shape = (routeTable as readonly RouteRow[]).find((r) => r.route === route)?.query;
  return (shape && query ? joinUrl(route, encodeQuery(shape, query as never)) : route) as Url;
}

/** A route whose row has a screen of its own (every row but the `empty` ones): each has exactly one loader. */
export type ScreenRoute = Exclude<Row, { empty: true }>["route"];
/** Loads a screen's chunk: its class and its view. */
export type ScreenLoader = () => Promise<ScreenModule>;

export interface RouteDef extends RouteRow {
  readonly route: Route;
  /** the screen's chunk; an empty page under the title for an `empty` row */
  load?: ScreenLoader;
}

// The first screens' views share the entry's chunk (vite.config.ts); every
// other screen is its own chunk, loaded when first opened, through its row
// in `screenViews.ts`, a module of its own: those loaders and their
// dependency lists stay out of the script every start runs.
const firstViews = {
  "/pages/home/welcome/welcome": () => import("../pages/home/welcome/welcome.vue"),
  "/pages/home/home/home": () => import("../pages/home/home/home.vue"),
} satisfies Partial<Record<ScreenRoute, ScreenLoader>>;

/** The screens loaded through `screenViews.ts`: every screen route but the first ones. */
export type LaterRoute = Exclude<ScreenRoute, keyof typeof firstViews>;

function loaderOf(row: RouteRow): ScreenLoader | undefined {
  if (row.empty) return undefined;
  const route = row.route as ScreenRoute;
  if (route in firstViews) return firstViews[route as keyof typeof firstViews];
  return async () => {
    const views: Record<LaterRoute, ScreenLoader> = (await import("./screenViews")).screenViews;
    return views[route as LaterRoute]();
  };
}

const table: RouteDef[] = (routeTable as readonly RouteRow[]).map((row) => {
  const load = loaderOf(row);
  return (load ? { ...row, load } : { ...row }) as RouteDef;
});

export const routes: readonly RouteDef[] = table;
export const ENTRY_URL: Route = table[0].route;

const byRoute = new Map<string, RouteDef>(table.map((d) => [d.route, d]));

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route);
}

/** An address from outside the code (a banner's link, a stored record) when it names a registered screen. */
export function asUrl(text: unknown): Url | null {
  if (typeof text !== "string" || !text.startsWith("/")) return null;
  const q = text.indexOf("?");
  const route = q < 0 ? text : text.slice(0, q);
  return byRoute.has(route) ? (text as Url) : null;
}

export interface TabDef {
  text: string;
  route: TabRoute;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: "#1A2E53",
  selectedColor: "#09AE52",
  height: "50px",
  list: [
    {
      text: "首页",
      route: "/pages/home/home/home",
      icon: "/static/icon/sy01.png",
      selectedIcon: "/static/icon/sy02.png",
    },
    {
      text: "商城",
      route: "/pages/shop/pdlist/pdlist",
      icon: "/static/icon/sc01.png",
      selectedIcon: "/static/icon/sc02.png",
    },
    {
      text: "基地",
      route: "/pages/base/baselist/baselist",
      icon: "/static/icon/jid01.png",
      selectedIcon: "/static/icon/jid02.png",
    },
    {
      text: "我的",
      route: "/pages/my/myindex/myindex",
      icon: "/static/icon/wd01.png",
      selectedIcon: "/static/icon/wd02.png",
    },
  ] satisfies TabDef[],
};
