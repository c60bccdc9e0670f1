import type { ScreenModule } from "./screen";

export interface RouteDef {
  route: string;
  /** title-bar text; null for screens without a title ("Quvera" is then the document title) */
  title: string | null;
  tab?: boolean;
  quitOnBack?: boolean;
  /** no system title bar: the screen draws its own */
  ownBar?: boolean;
  /** the screen's chunk; an empty page under the title until it exists */
  load?: () => Promise<ScreenModule>;
}

/** Every screen of the app, in registry order; the first is the entry screen. */
const table: RouteDef[] = [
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
];

/** Each screen is its own chunk, loaded when first opened. */
const loaders: Record<string, () => Promise<ScreenModule>> = {
  "/pages/login/login/login": () => import("../pages/login/login/login.vue") as never,
  "/pages/login/smslogin/smslogin": () => import("../pages/login/smslogin/smslogin.vue") as never,
  "/pages/login/register/register": () => import("../pages/login/register/register.vue") as never,
  "/pages/login/findpwd/findpwd": () => import("../pages/login/findpwd/findpwd.vue") as never,
  "/pages/login/authentication/authentication": () =>
    import("../pages/login/authentication/authentication.vue") as never,
  "/pages/my/password/password": () => import("../pages/my/password/password.vue") as never,
  "/pages/my/passwordedit/passwordedit": () => import("../pages/my/passwordedit/passwordedit.vue") as never,
  "/pages/home/welcome/welcome": () => import("../pages/home/welcome/welcome.vue") as never,
  "/pages/home/guide/guide": () => import("../pages/home/guide/guide.vue") as never,
  "/pages/index/index": () => import("../pages/index/index.vue") as never,
  "/pages/home/home/home": () => import("../pages/home/home/home.vue") as never,
  "/pages/home/article/article": () => import("../pages/home/article/article.vue") as never,
  "/pages/home/fixedcontent/fixedcontent": () => import("../pages/home/fixedcontent/fixedcontent.vue") as never,
  "/pages/my/notice/notice": () => import("../pages/my/notice/notice.vue") as never,
  "/pages/my/noticeinfo/noticeinfo": () => import("../pages/my/noticeinfo/noticeinfo.vue") as never,
};

for (const def of table) def.load = loaders[def.route];

export const routes: readonly RouteDef[] = table;
export const ENTRY_URL = table[0].route;

const byRoute = new Map(table.map((d) => [d.route, d]));

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route);
}

export interface TabDef {
  text: string;
  route: string;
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
  ] as TabDef[],
};
