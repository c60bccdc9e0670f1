/*
 * Takes the order confirmation screen through its three sources, chosen by ctype: "1" the buy-now
 * selection, "2" one pack product named by hid, otherwise the stored cart. Each case prepares
 * storage and replies, opens the screen, taps a button where needed, then reads the requests sent,
 * what is left in storage and which screen is on top. Storage and replies must be in place before
 * opening, because the screen reads the cart and starts its lookups as it shows. Timed moves
 * happen only when a case advances the test clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import { UserGetIsLogin, AuthenticationRefresh } from "../../../contract/user";
import { UserAddressCurrentList } from "../../../contract/address";
import { ProductList } from "../../../contract/shop";
import { OrderCreate, OrderHealthOrder, OrderOne, OrderPay, PayAlipayCreateOrder } from "../../../contract/order";
import { routes, type Url } from "../../../app/registry";
import type { OrderConfirmScreen } from "./orderconfirm";

const CONFIRM = "/pages/order/orderconfirm/orderconfirm";

// the screens it leads to are not under test here: they open as empty pages,
// at once, without requests of their own
const loaders = routes.map((d) => d.load);
beforeAll(() => routes.forEach((d) => d.route !== CONFIRM && (d.load = undefined)));
// The route table is shared module state, so each loader is put back by its index; the table must
// keep its order in between.
afterAll(() => routes.forEach((d, i) => (d.load = loaders[i])));
/**
 * Its Kid, 3, is the UserAddressId expected in orders that use the default address.
 */
const HOME = { Kid: 3, Consignee: "张三", Mobile: "13800138000", FullAddress: "北京市北京市东城区 长安街1号" };
const product = (Kid: number, SalePrice: number, RequiredPoint: number) => ({
  Kid,
  ProductName: `商品${Kid}`,
  MainPic: `/images/p${Kid}.jpg`,
  SalePrice,
  RequiredPoint,
});

/**
 * A logged-in member with tokens, a default address and two products. A storage entry left
 * undefined is not written at all, which differs from storing an empty cart; an empty address list
 * means there is no default.
 */
function setUp(storage: { cart?: unknown; buyNow?: unknown } = {}, address: (typeof HOME)[] = [HOME]) {
  const t = createTestApp();
  t.platform.storage.set("qvr_token", "t1");
  t.platform.storage.set("qvr_refresh_token", "r1");
  if (storage.cart !== undefined) t.platform.storage.set("qvr_cart", storage.cart);
  if (storage.buyNow !== undefined) t.platform.storage.set("qvr_buynow_cart", storage.buyNow);
  t.platform.on(UserGetIsLogin, { res_data: { Kid: 1 } });
  t.platform.on(UserAddressCurrentList, { list_data: address });
  // Both products come back whatever ids are asked for, so a case that needs another answer
  // registers its own.
  t.platform.on(ProductList, { list_data: [product(12, 2.5, 10), product(15, 0, 30)] });
  t.platform.on(OrderOne, { res_data: { Kid: 88 } });
  return t;
}

async function open(t: ReturnType<typeof setUp>, url: Url = CONFIRM) {
  const s = await openScreen<OrderConfirmScreen>(t.app, url);
  // onShow starts the address and product lookups without waiting for them, so their replies need
  // this flush to reach the state.
  await flush();
  return s;
}

const stored = (t: ReturnType<typeof setUp>, key: string) => t.platform.storage.get(key);

describe("order confirmation: the cart", () => {
  it("shows the default address, the filled lines and the totals, and orders the goods text", async () => {
    // Kid and Num are stored partly as text and partly as numbers, to show that both forms are
    // accepted. The buy-now selection is there only to prove that a cart order leaves it alone.
    const t = setUp({
      cart: [
        { Kid: "12", Num: 2 },
        { Kid: 15, Num: "1" },
      ],
      buyNow: "15,1",
    });
    const s = await open(t);
    expect(fieldsOf(t.platform.sentTo(UserAddressCurrentList)[0])).toEqual({ IsDefault: "1", NotPaging: 1 });
    // The screen passes NotPaging as the number 1, but in this request it is read back as text,
    // unlike in the address request above.
    expect(fieldsOf(t.platform.sentTo(ProductList)[0])).toEqual({
      GoodIds: "12|15",
      NotPaging: "1",
      IsShelvesOn: "1",
      IsPackPd: "0",
      IsCategoryVisible: "1",
    });
    // The totals are 2 × 2.5 + 1 × 0 = 5 in money and 2 × 10 + 1 × 30 = 50 in points.
    expect(s.state).toMatchObject({
      AddressId: 3,
      Consignee: "张三",
      Mobile: "13800138000",
      FullAddress: HOME.FullAddress,
      StrGoodsInfo: "12,2|15,1",
      dCnyAmount: 5,
      dQvrAmount: 50,
    });
    expect(s.state.dataArray.map((l) => [l.ProductName, l.Num])).toEqual([
      ["商品12", 2],
      ["商品15", 1],
    ]);

    t.platform.on(OrderCreate, { res_data: { Kid: 88 } });
    s.state.CustomerMsg = "请下午送";
    await s.fnOk();
    await flush();
    expect(fieldsOf(t.platform.sentTo(OrderCreate)[0])).toEqual({
      UserAddressId: 3,
      CustomerMsg: "请下午送",
      StrGoodsInfo: "12,2|15,1",
      ClientType: "app",
      Category: "Shop",
    });
    // masked pairs a request's path with whether the loading mask was up when it was sent.
    expect(t.platform.masked.find(([p]) => p === OrderCreate.path)?.[1]).toBe(true);
    expect(t.platform.loadingShown).toBe(false);
    // Only the source that was ordered is cleared: with ctype absent that is the cart, and the
    // buy-now selection stays.
    expect(stored(t, "qvr_cart")).toBeUndefined();
    expect(stored(t, "qvr_buynow_cart")).toBe("15,1");
    expect(t.app.nav.top!.url).toBe("/pages/order/orderpay/orderpay?id=88");
  });

  it("keeps the cart when the order is refused, and the member can try again", async () => {
    const t = setUp({ cart: [{ Kid: 12, Num: 2 }] });
    const s = await open(t);
    t.platform.on(OrderCreate, TestingPlatform.refused("商品已下架"));
    await s.fnOk();
    expect(t.platform.toasts().map((x) => x.title)).toEqual(["商品已下架"]);
    // The cart is cleared only after the reply has yielded a valid order, so a refusal returns
    // before that step.
    expect(stored(t, "qvr_cart")).toHaveLength(1);
    expect(t.app.nav.top!.screen).toBe(s);
    t.platform.on(OrderCreate, { res_data: { Kid: 89 } });
    // The send guard is free again once the refused attempt has ended, so this tap sends a second
    // request.
    await s.fnOk();
    await flush();
    expect(t.platform.sentTo(OrderCreate)).toHaveLength(2);
    expect(t.app.nav.top!.url).toBe("/pages/order/orderpay/orderpay?id=89");
  });

  it("sends one order for two taps", async () => {
    const t = setUp({ cart: [{ Kid: 12, Num: 2 }] });
    const s = await open(t);
    t.platform.on(OrderCreate, { res_data: { Kid: 88 } });
    // The second call starts while the first is still running, which is when the send guard has to
    // hold it back.
    await Promise.all([s.fnOk(), s.fnOk()]);
    expect(t.platform.sentTo(OrderCreate)).toHaveLength(1);
  });

  it("stores a cart none of whose products is returned as empty, shows no rows and orders the empty goods text", async () => {
    const t = setUp({ cart: [{ Kid: 40, Num: 1 }] });
    const s = await open(t);
    // A lookup that returns a list without the stored product gives an empty fill, not null, so
    // the screen stays open without the empty-cart toast.
    expect(stored(t, "qvr_cart")).toEqual([]);
    expect(s.state.dataArray).toEqual([]);
    t.platform.on(OrderCreate, TestingPlatform.refused("请选择要购买的商品"));
    // fnFormCheck looks only at the address, so the request goes out with an empty goods text and
    // the service refuses it.
    await s.fnOk();
    expect(fieldsOf(t.platform.sentTo(OrderCreate)[0]).StrGoodsInfo).toBe("");
  });

  // [case, stored cart, product reply]
  it.each([
    ["no cart key", undefined, { list_data: [product(12, 2.5, 10)] }],
    ["an empty list", [], { list_data: [product(12, 2.5, 10)] }],
    ["a damaged value", "{oops", { list_data: [product(12, 2.5, 10)] }],
    ["a lookup without list_data", [{ Kid: 12, Num: 1 }], {}],
  ])("%s: '购物车还是空的' and the shop tab 2000 ms later", async (_c, cart, reply) => {
    const t = setUp({ cart });
    // An empty cart ends fnLoadCart before the lookup, so this reply matters only where the cart
    // holds a record. There the missing list_data yields no fill, which is handled like an empty
    // cart.
    t.platform.on(ProductList, reply);
    await open(t);
    expect(t.platform.toasts()).toEqual([{ title: "购物车还是空的", icon: "none", duration: 3000, mask: true }]);
    expect(t.app.nav.top!.url).toBe(CONFIRM);
    // The move comes 2000 ms after the toast appeared, while its 3000 ms are still running.
    await t.platform.clock.tick(2000);
    expect(t.app.nav.top!.url).toBe("/pages/shop/pdlist/pdlist");
  });
});

describe("order confirmation: buy now", () => {
  it("orders the stored selection and clears only it; the cart survives", async () => {
    // The selection is stored as "Kid,Num", so "12,1" is one piece of product 12. The cart holds a
    // different product so that a mix-up of the two sources would show.
    const t = setUp({ cart: [{ Kid: 15, Num: 4 }], buyNow: "12,1" });
    t.platform.on(ProductList, { list_data: [product(12, 2.5, 10)] });
    const s = await open(t, `${CONFIRM}?ctype=1`);
    expect(fieldsOf(t.platform.sentTo(ProductList)[0]).GoodIds).toBe("12");
    expect(s.state).toMatchObject({ StrGoodsInfo: "12,1", dCnyAmount: 2.5, dQvrAmount: 10 });
    t.platform.on(OrderCreate, { res_data: { Kid: 90 } });
    await s.fnOk();
    expect(stored(t, "qvr_buynow_cart")).toBeUndefined();
    // CartType "1" sends fnOk to clear the selection instead of the cart, so the four pieces of
    // product 15 remain.
    expect(stored(t, "qvr_cart")).toEqual([{ Kid: 15, Num: 4 }]);
  });

  it("without a stored selection switches to the shop at once, without a toast", async () => {
    const t = setUp({});
    await open(t, `${CONFIRM}?ctype=1`);
    // No clock step is needed: a missing selection switches tabs directly, before any lookup and
    // without the delayed move.
    expect(t.app.nav.top!.url).toBe("/pages/shop/pdlist/pdlist");
    expect(t.platform.toasts()).toEqual([]);
    expect(t.platform.sentTo(ProductList)).toHaveLength(0);
  });

  it("coming back after the order was created finds the selection gone", async () => {
    const t = setUp({ buyNow: "12,1" });
    const s = await open(t, `${CONFIRM}?ctype=1`);
    t.platform.on(OrderCreate, { res_data: { Kid: 90 } });
    await s.fnOk();
    await flush();
    // Going back shows the confirmation again, and each show reads the selection afresh. fnOk has
    // already cleared it, so the screen moves on to the shop and the same goods cannot be ordered
    // twice from here.
    await t.app.nav.back();
    await flush();
    expect(t.app.nav.top!.url).toBe("/pages/shop/pdlist/pdlist");
  });
});

describe("order confirmation: the health order", () => {
  it("without hid switches to the shop at once; an unknown pack product shows '商品不存在'", async () => {
    const t = setUp({});
    await open(t, `${CONFIRM}?ctype=2`);
    expect(t.app.nav.top!.url).toBe("/pages/shop/pdlist/pdlist");

    const u = setUp({});
    u.platform.on(ProductList, { list_data: [] });
    await open(u, `${CONFIRM}?ctype=2&hid=5`);
    // A pack lookup sends IsPackPd "1" and leaves IsCategoryVisible out, whereas the other two
    // sources send "0" and include it.
    expect(fieldsOf(u.platform.sentTo(ProductList)[0])).toEqual({
      GoodIds: "5",
      NotPaging: "1",
      IsShelvesOn: "1",
      IsPackPd: "1",
    });
    // Unlike the empty-cart toast, this one does not mask the screen.
    expect(u.platform.toasts()).toEqual([{ title: "商品不存在", icon: "none", duration: 3000, mask: false }]);
    await u.platform.clock.tick(2000);
    expect(u.app.nav.top!.url).toBe("/pages/shop/pdlist/pdlist");
  });

  // [referrer's mobile, toast]
  it.each([
    ["", "请输入推荐人手机号"],
    ["   ", "请输入推荐人手机号"],
    ["1380013800", "推荐人手机号格式不正确"],
    ["23800138000", "推荐人手机号格式不正确"],
  ])("referrer %j is refused with %s and nothing is sent", async (mobile, text) => {
    const t = setUp({});
    t.platform.on(ProductList, { list_data: [product(31, 399, 0)] });
    const s = await open(t, `${CONFIRM}?ctype=2&hid=31`);
    s.state.RecomMobile = mobile;
    // The default address is loaded, so the check gets past its first condition and reaches the
    // mobile. Blanks are trimmed before the empty test; "1380013800" has only ten digits, and
    // "23800138000" has eleven but starts with 2.
    await s.fnHealthPay();
    expect(t.platform.toasts()).toEqual([{ title: text, icon: "none" }]);
    expect(t.platform.sentTo(OrderHealthOrder)).toHaveLength(0);
  });

  it("creates the order, pays it through the payment app at once and opens the result", async () => {
    const t = setUp({});
    t.platform.on(ProductList, { list_data: [product(31, 399, 0)] });
    const s = await open(t, `${CONFIRM}?ctype=2&hid=31`);
    // A health order is always one piece, so the goods text is hid followed by ",1" and the total
    // is the price itself.
    expect(s.state).toMatchObject({ StrGoodsInfo: "31,1", dCnyAmount: 399, dQvrAmount: 0 });
    t.platform.on(OrderHealthOrder, { res_data: { Kid: 77 } });
    t.platform.on(PayAlipayCreateOrder, { res_data: "qvr_sandbox_order=MALL77&sign=x" });
    s.state.RecomMobile = "13900139000";
    // Not awaited yet, so that the test clock can be moved while the payment is under way.
    const run = s.fnHealthPay();
    await t.platform.clock.tick(2000);
    await run;
    await t.app.nav.idle();
    expect(fieldsOf(t.platform.sentTo(OrderHealthOrder)[0])).toEqual({
      UserAddressId: 3,
      CustomerMsg: "",
      StrGoodsInfo: "31,1",
      ClientType: "app",
      RecomMobile: "13900139000",
    });
    expect(t.platform.sentTo(OrderPay)).toHaveLength(0);
    expect(fieldsOf(t.platform.sentTo(PayAlipayCreateOrder)[0])).toEqual({ MallOrderId: 77, Category: "Shop" });
    // The two true values are the order and the payment request. fnCreated is told to keep the
    // loading mask up, so it covers both steps without a gap.
    expect(t.platform.masked.filter(([p]) => p !== ProductList.path).map(([, up]) => up)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(t.platform.toasts().map((x) => x.title)).toEqual(["支付成功"]);
    expect(t.app.nav.top!.url).toBe("/pages/order/orderresult/orderresult");
  });

  it("a failed payment keeps the member here; a further tap creates a new order", async () => {
    const t = setUp({});
    t.platform.on(ProductList, { list_data: [product(31, 399, 0)] });
    const s = await open(t, `${CONFIRM}?ctype=2&hid=31`);
    // Two replies are given in turn: the first tap creates order 77 and the second creates order
    // 78.
    t.platform.on(OrderHealthOrder, { res_data: { Kid: 77 } }, { res_data: { Kid: 78 } });
    t.platform.on(PayAlipayCreateOrder, { res_data: "qvr_sandbox_order=MALL77&sign=x" });
    // Answers for whichever order is asked about by reading its id from the end of the url, with
    // PaymentStatus 0 each time.
    t.platform.on(OrderOne, (req) => ({ res_data: { Kid: Number(req.url.split("/").pop()), PaymentStatus: 0 } }));
    t.platform.payOutcome = { ok: false, message: "用户取消支付" };
    s.state.RecomMobile = "13900139000";
    await s.fnHealthPay();
    // The payment app's own message does not appear: the dialog has only its title and an empty
    // content.
    expect(t.platform.modals()).toEqual([{ title: "支付失败", content: "", showCancel: false }]);
    expect(t.app.nav.top!.screen).toBe(s);
    await s.fnHealthPay();
    // The unpaid order 77 is not taken up again; each tap pays for the order it has just created.
    expect(t.platform.sentTo(PayAlipayCreateOrder).map((r) => fieldsOf(r).MallOrderId)).toEqual([77, 78]);
  });
});

describe("order confirmation: the address", () => {
  it("without a default address shows none, and both buttons refuse with '请选择收货地址'", async () => {
    const t = setUp({ cart: [{ Kid: 12, Num: 1 }] }, []);
    const s = await open(t);
    expect(s.state.AddressId).toBe(0);
    // The lines load independently of the address, so they show even though no order can be sent
    // yet.
    expect(s.state.dataArray).toHaveLength(1);
    await s.fnOk();
    s.state.CartType = "2";
    // With a valid mobile filled in, the missing address is the only thing left for fnHealthPay to
    // refuse.
    s.state.RecomMobile = "13900139000";
    await s.fnHealthPay();
    expect(t.platform.toasts()).toEqual([
      { title: "请选择收货地址", icon: "none" },
      { title: "请选择收货地址", icon: "none" },
    ]);
    expect(t.platform.sentTo(OrderCreate)).toHaveLength(0);
    expect(t.platform.sentTo(OrderHealthOrder)).toHaveLength(0);
  });

  it("a failed default address leaves none while the lines still show", async () => {
    const t = setUp({ cart: [{ Kid: 12, Num: 1 }] });
    t.platform.on(UserAddressCurrentList, "noreply");
    const s = await open(t);
    expect(s.state.AddressId).toBe(0);
    expect(s.state.dataArray).toHaveLength(1);
  });

  it("keeps the address chosen in the chooser over the default and orders with it", async () => {
    const t = setUp({ cart: [{ Kid: 12, Num: 1 }] });
    const s = await open(t);
    await s.fnChooseAddr();
    await flush();
    expect(t.app.nav.top!.url).toBe("/pages/my/address/address?IsChoose=1");
    // The chooser opens as an empty page here, so the test hands over the address in its place.
    // This has to happen before going back: the next show then finds AddressId 9 and does not ask
    // for the default again.
    s.fnReceiveAddress({ AddressId: 9, Consignee: "李四", Mobile: "13700137000", FullAddress: "上海市 某路2号" });
    await t.app.nav.back();
    await flush();
    expect(s.state).toMatchObject({ AddressId: 9, Consignee: "李四" });
    expect(t.platform.sentTo(UserAddressCurrentList)).toHaveLength(1);
    t.platform.on(OrderCreate, { res_data: { Kid: 91 } });
    await s.fnOk();
    expect(fieldsOf(t.platform.sentTo(OrderCreate)[0]).UserAddressId).toBe(9);
  });

  it("a default address that arrives after a choice does not replace it", async () => {
    const t = setUp({ cart: [{ Kid: 12, Num: 1 }] });
    let release!: () => void;
    // Holds the default address back until release is called. release is assigned only when the
    // request arrives, so the screen must be opened first.
    t.platform.on(UserAddressCurrentList, () => new Promise((r) => (release = () => r({ list_data: [HOME] }))));
    const s = await open(t);
    s.fnReceiveAddress({ AddressId: 9, Consignee: "李四", Mobile: "13700137000", FullAddress: "上海市 某路2号" });
    release();
    await flush();
    // The late reply finds AddressId already at 9 and is dropped; the default is applied only
    // while the id is still 0.
    expect(s.state.AddressId).toBe(9);
  });

  it("replaces itself with the login screen when the member is not logged in", async () => {
    const t = setUp({ cart: [{ Kid: 12, Num: 1 }] });
    t.platform.on(UserGetIsLogin, TestingPlatform.status(401));
    t.platform.on(AuthenticationRefresh, TestingPlatform.refused("登录已过期", 401));
    await open(t);
    await t.app.nav.idle();
    expect(t.app.nav.top!.url).toBe("/pages/login/login/login");
    // A count of one shows that the login screen took the confirmation's place instead of being
    // stacked above it.
    expect(t.app.nav.count()).toBe(1);
    expect(t.platform.sentTo(ProductList)).toHaveLength(0);
  });
});
