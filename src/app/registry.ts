import type { ScreenModule } from "./screen";

/** One row of the route table. */
export interface RouteRow {
  readonly route: string;
  /** title-bar text; null for screens without a title ("Quvera" is then the document title) */
  readonly title: string | null;
  readonly tab?: boolean;
  readonly quitOnBack?: boolean;
  /** no system title bar: the screen draws its own */
  readonly ownBar?: boolean;
}

/**
 * Every screen of the app, in registry order; the first is the entry screen.
 * The one list of routes: a screen is added by its row here and its folder
 * under pages/ (named as its route), nothing else.
 */
export const routeTable = [
  { route: "/pages/home/welcome/welcome", title: null, quitOnBack: true, ownBar: true },
  { route: "/pages/home/home/home", title: "Quvera", tab: true, quitOnBack: true },
  { route: "/pages/index/index", title: "Quvera" },
  { route: "/pages/home/article/article", title: "Quvera" },
  { route: "/pages/shop/pdlist/pdlist", title: "商城", tab: true, quitOnBack: true },
  { route: "/pages/shop/product/product", title: "Quvera" },
  { route: "/pages/my/myindex/myindex", title: "我的", tab: true, quitOnBack: true },
  { route: "/pages/order/cart/cart", title: "购物车" },
  { route: "/pages/order/orderconfirm/orderconfirm", title: "提交订单" },
  { route: "/pages/order/orderpay/orderpay", title: "订单支付" },
  { route: "/pages/order/orderresult/orderresult", title: "Quvera" },
  { route: "/pages/base/baselist/baselist", title: "基地", tab: true, quitOnBack: true },
  { route: "/pages/base/userbase/userbase", title: "Quvera" },
  { route: "/pages/base/originalbase/originalbase", title: "Quvera" },
  { route: "/pages/base/originalbaseitem/originalbaseitem", title: "Quvera" },
  { route: "/pages/base/userbaseitem/userbaseitem", title: "基地产出明细" },
  { route: "/pages/base/todayoutput/todayoutput", title: "Quvera" },
  { route: "/pages/my/balanceitems/balanceitems", title: "Quvera" },
  { route: "/pages/my/team/team", title: "我的团队" },
  { route: "/pages/my/calcpower/calcpower", title: "团队生产力" },
  { route: "/pages/my/address/address", title: "收货地址" },
  { route: "/pages/my/addressedit/addressedit", title: "Quvera" },
  { route: "/pages/my/myorder/myorder", title: "Quvera" },
  { route: "/pages/my/myorderinfo/myorderinfo", title: "订单详情" },
  { route: "/pages/my/password/password", title: "修改密码" },
  { route: "/pages/my/passwordedit/passwordedit", title: "Quvera" },
  { route: "/pages/my/notice/notice", title: "公告中心" },
  { route: "/pages/my/noticeinfo/noticeinfo", title: "Quvera" },
  { route: "/pages/my/invite/invite", title: "Quvera" },
  { route: "/pages/login/login/login", title: null, ownBar: true },
  { route: "/pages/login/smslogin/smslogin", title: "Quvera" },
  { route: "/pages/login/register/register", title: null, ownBar: true },
  { route: "/pages/login/authentication/authentication", title: "Quvera" },
  { route: "/pages/my/myinfo/myinfo", title: "个人信息" },
  { route: "/pages/home/fixedcontent/fixedcontent", title: "Quvera" },
  { route: "/pages/login/findpwd/findpwd", title: "找回密码" },
  { route: "/pages/my/getcash/getcash", title: "领取健康积分" },
  { route: "/pages/my/getcashlist/getcashlist", title: "领取记录" },
  { route: "/pages/my/balanceitems2/balanceitems2", title: "健康元宝" },
  { route: "/pages/my/addlockbalance/addlockbalance", title: "充值健康元宝" },
  { route: "/pages/my/Upgrade/Upgrade", title: "升级奖励" },
  { route: "/pages/my/teamcalc/teamcalc", title: "Quvera" },
  { route: "/pages/base/pooldetail/pooldetail", title: "我的原始基地" },
  { route: "/pages/my/sharing/sharing", title: "分享推广" },
  { route: "/pages/my/mypower/mypower", title: "现有生产力" },
  { route: "/pages/shop/PackProduct/PackProduct", title: "Quvera" },
  { route: "/pages/my/healthteam/healthteam", title: "健康团队" },
  { route: "/pages/home/guide/guide", title: null, ownBar: true },
  { route: "/pages/my/myactivity/myactivity", title: "活跃度" },
  { route: "/pages/base/getoutput/getoutput", title: "今日产出" },
  { route: "/pages/my/addstockbalance/addstockbalance", title: "兑换股票" },
] as const satisfies readonly RouteRow[];

/** A registered route; a misspelt one fails the type check. */
export type Route = (typeof routeTable)[number]["route"];
/** A screen's address: its route, with or without a query. */
export type Url = Route | `${Route}?${string}`;
export type TabRoute = Extract<(typeof routeTable)[number], { tab: true }>["route"];

export interface RouteDef extends RouteRow {
  readonly route: Route;
  /** the screen's chunk; an empty page under the title until its folder exists */
  load?: () => Promise<ScreenModule>;
}

/** The view module of a route, when its folder exists. */
export function viewPathOf(route: string): string {
  return ".." + route + ".vue";
}

/** Routes whose folder holds their view, listed by the build (vite.config.ts `screenViewRoutes`). */
declare const __QVR_VIEWS__: readonly string[];
const built = new Set(__QVR_VIEWS__);

// The first screens' views share the entry's chunk (vite.config.ts); every
// other screen is its own chunk, loaded when first opened, through a module
// of its own: its loaders and their dependency lists stay out of the script
// every start runs.
const firstViews = import.meta.glob<ScreenModule>(["../pages/home/welcome/welcome.vue", "../pages/home/home/home.vue"]);

function loaderOf(route: string): (() => Promise<ScreenModule>) | undefined {
  if (!built.has(route)) return undefined;
  return firstViews[viewPathOf(route)] ?? (() => import("./screenViews").then((v) => v.loadView(route)));
}

const table: RouteDef[] = routeTable.map((row) => {
  const load = loaderOf(row.route);
  return load ? { ...row, load } : { ...row };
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
