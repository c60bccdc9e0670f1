/*
 * Maps a route to a function that imports that screen's view, so evaluating this module builds a
 * table of functions and loads no view. A caller looks a route up and calls the function; the
 * promise it gets settles once the view's module and its imports have been evaluated. Calling a
 * loader again after a success yields the same module, which lets a tab be fetched ahead and then
 * opened without its code running twice. The import paths are written out as plain strings because
 * the bundler has to read them at build time to split the chunks. The closing `satisfies` checks
 * the table without widening its own type.
 */
import { LOGIN_URL } from "./globals";
import type { LaterRoute, ScreenLoader } from "./registry";

/**
 * The loader of every screen but the first ones, by route: a chunk of its
 * own, fetched when the first of those screens opens or a tab is fetched
 * ahead, so a start does not carry their import lists. The type holds
 * it to the route table: a row without its loader, or a loader without its
 * row (or for an empty one), fails the type check.
 */
export const screenViews = {
  "/pages/index/index": () => import("../pages/index/index.vue"),
  "/pages/home/article/article": () => import("../pages/home/article/article.vue"),
  "/pages/shop/pdlist/pdlist": () => import("../pages/shop/pdlist/pdlist.vue"),
  "/pages/shop/product/product": () => import("../pages/shop/product/product.vue"),
  "/pages/my/myindex/myindex": () => import("../pages/my/myindex/myindex.vue"),
  "/pages/order/cart/cart": () => import("../pages/order/cart/cart.vue"),
  "/pages/order/orderconfirm/orderconfirm": () => import("../pages/order/orderconfirm/orderconfirm.vue"),
  "/pages/order/orderpay/orderpay": () => import("../pages/order/orderpay/orderpay.vue"),
  "/pages/order/orderresult/orderresult": () => import("../pages/order/orderresult/orderresult.vue"),
  "/pages/base/baselist/baselist": () => import("../pages/base/baselist/baselist.vue"),
  "/pages/base/userbase/userbase": () => import("../pages/base/userbase/userbase.vue"),
  "/pages/base/userbaseitem/userbaseitem": () => import("../pages/base/userbaseitem/userbaseitem.vue"),
  "/pages/my/balanceitems/balanceitems": () => import("../pages/my/balanceitems/balanceitems.vue"),
  "/pages/my/team/team": () => import("../pages/my/team/team.vue"),
  "/pages/my/address/address": () => import("../pages/my/address/address.vue"),
  "/pages/my/addressedit/addressedit": () => import("../pages/my/addressedit/addressedit.vue"),
  "/pages/my/myorder/myorder": () => import("../pages/my/myorder/myorder.vue"),
  "/pages/my/myorderinfo/myorderinfo": () => import("../pages/my/myorderinfo/myorderinfo.vue"),
  "/pages/my/password/password": () => import("../pages/my/password/password.vue"),
  "/pages/my/passwordedit/passwordedit": () => import("../pages/my/passwordedit/passwordedit.vue"),
  "/pages/my/notice/notice": () => import("../pages/my/notice/notice.vue"),
  "/pages/my/noticeinfo/noticeinfo": () => import("../pages/my/noticeinfo/noticeinfo.vue"),
  "/pages/my/invite/invite": () => import("../pages/my/invite/invite.vue"),
  // The key is computed from the shared login route, so the table follows the constant while the
  // import path stays as written: changing the constant renames this row but still loads the same
  // view. The key is read once, when this object is built, so the globals module must have been
  // evaluated by then. The constant also has to keep its literal type; as a plain string it would
  // give an index signature, and the check below could not match it to a route. In an object
  // literal the later of two equal keys wins, so a login route equal to "/pages/my/myinfo/myinfo"
  // would end up with the myinfo view.
  [LOGIN_URL]: () => import("../pages/login/login/login.vue"),
  "/pages/login/smslogin/smslogin": () => import("../pages/login/smslogin/smslogin.vue"),
  "/pages/login/register/register": () => import("../pages/login/register/register.vue"),
  "/pages/login/authentication/authentication": () => import("../pages/login/authentication/authentication.vue"),
  "/pages/my/myinfo/myinfo": () => import("../pages/my/myinfo/myinfo.vue"),
  "/pages/home/fixedcontent/fixedcontent": () => import("../pages/home/fixedcontent/fixedcontent.vue"),
  "/pages/login/findpwd/findpwd": () => import("../pages/login/findpwd/findpwd.vue"),
  "/pages/my/getcash/getcash": () => import("../pages/my/getcash/getcash.vue"),
  "/pages/my/getcashlist/getcashlist": () => import("../pages/my/getcashlist/getcashlist.vue"),
  "/pages/my/balanceitems2/balanceitems2": () => import("../pages/my/balanceitems2/balanceitems2.vue"),
  "/pages/my/addlockbalance/addlockbalance": () => import("../pages/my/addlockbalance/addlockbalance.vue"),
  "/pages/my/Upgrade/Upgrade": () => import("../pages/my/Upgrade/Upgrade.vue"),
  "/pages/my/teamcalc/teamcalc": () => import("../pages/my/teamcalc/teamcalc.vue"),
  "/pages/base/pooldetail/pooldetail": () => import("../pages/base/pooldetail/pooldetail.vue"),
  "/pages/my/sharing/sharing": () => import("../pages/my/sharing/sharing.vue"),
  "/pages/my/mypower/mypower": () => import("../pages/my/mypower/mypower.vue"),
  "/pages/shop/PackProduct/PackProduct": () => import("../pages/shop/PackProduct/PackProduct.vue"),
  "/pages/my/healthteam/healthteam": () => import("../pages/my/healthteam/healthteam.vue"),
  "/pages/home/guide/guide": () => import("../pages/home/guide/guide.vue"),
  "/pages/my/myactivity/myactivity": () => import("../pages/my/myactivity/myactivity.vue"),
  "/pages/base/getoutput/getoutput": () => import("../pages/base/getoutput/getoutput.vue"),
  "/pages/my/addstockbalance/addstockbalance": () => import("../pages/my/addstockbalance/addstockbalance.vue"),
} satisfies Record<LaterRoute, ScreenLoader>;
