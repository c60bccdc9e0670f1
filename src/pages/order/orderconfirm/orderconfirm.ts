import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import { link, type ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { ProductList, type Product } from "../../../contract/shop";
import { UserAddressCurrentList } from "../../../contract/address";
import { OrderCreate, OrderHealthOrder, type Order } from "../../../contract/order";
import { isRecord, num, text } from "../../../contract/decode";
import { BAD_REPLY_TEXT, isNotLoggedIn, type Ended } from "../../../util/api";
import { ModCart, type FilledCartRecord } from "../../../common/cart";
import type { AddressChoice, AddressReceiver } from "../../../common/addressChoice";
import { fnGotData, fnShowText, MOVE_ON_MS, SUCCESS_TOAST_MS } from "../../../common/flow";
import { fnGoodsInfo } from "../../../common/orderText";
import { fnPayByApp } from "../../../common/orderPay";
import { useSendGuard } from "../../../common/useSendGuard";
import { useLatest } from "../../../common/useLatest";

export const LOCATION_ICON = "/static/icon/location_06.png";
export const EMPTY_CART_TEXT = "购物车还是空的";
export const NO_PRODUCT_TEXT = "商品不存在";
const SHOP_TAB = "/pages/shop/pdlist/pdlist";
const CHOOSER = link("/pages/my/address/address", { IsChoose: "1" });
/** where an order whose creation reply was lost can be seen */
const ORDERS_CHECK_IN = "我的 › 全部订单";

/** A line to order: a filled cart record. */
export type OrderLineDraft = FilledCartRecord;

export interface OrderConfirmState {
  globalData: AppGlobals;
  /** "1" buy now, "2" health order, anything else the cart */
  CartType: string;
  /**
   * Kept as the text received, since it goes unchanged into the lookup and the goods text.
   */
  HealthGoodsId: string;
  dataArray: OrderLineDraft[];
  dCnyAmount: number;
  dQvrAmount: number;
  /**
   * 0 means no address yet: it makes a show load the default, lets that default in, and stops both
   * buttons.
   */
  AddressId: number;
  Consignee: string;
  Mobile: string;
  FullAddress: string;
  CustomerMsg: string;
  RecomMobile: string;
  /**
   * What is actually ordered, as id,count pairs joined by "|": two of product 12 and one of 15
   * give "12,2|15,1".
   */
  StrGoodsInfo: string;
}

/** A line from a product record of the lookup. */
function toLine(p: unknown, count: number): OrderLineDraft | null {
  // Also covers undefined, which is what the first element of an empty or missing list yields.
  if (!isRecord(p)) return null;
  return {
    Kid: num(p.Kid),
    Num: count,
    ProductName: text(p.ProductName),
    MainPic: text(p.MainPic),
    SalePrice: num(p.SalePrice),
    RequiredPoint: num(p.RequiredPoint),
  };
}

/** Order confirmation: the cart, the buy-now selection or one pack product made into an order. */
export class OrderConfirmScreen extends Screen<OrderConfirmState> implements AddressReceiver {
  readonly state = reactive<OrderConfirmState>({
    globalData: {} as AppGlobals,
    CartType: "",
    HealthGoodsId: "",
    dataArray: [],
    dCnyAmount: 0,
    dQvrAmount: 0,
    AddressId: 0,
    Consignee: "",
    Mobile: "",
    FullAddress: "",
    CustomerMsg: "",
    RecomMobile: "",
    StrGoodsInfo: "",
  });

  readonly send = useSendGuard();
  /** only the newest lookup's reply is applied: shows can overtake each other */
  private readonly lookups = useLatest();

  get isHealth(): boolean {
    return this.state.CartType === "2";
  }

  override onLoad(q: ScreenQuery<"/pages/order/orderconfirm/orderconfirm">): void {
    this.state.globalData = this.globalData;
    this.state.CartType = q.ctype;
    this.state.HealthGoodsId = q.hid;
  }

  override onShow(): void {
    if (this.state.AddressId === 0) void this.fnLoadDefaultAddress();
    if (this.state.CartType === "1") void this.fnLoadBuyNow();
    else if (this.isHealth) void this.fnLoadHealthCart();
    else void this.fnLoadCart();
  }

  /** The chooser hands its address back here before this screen shows again. */
  fnReceiveAddress(choice: AddressChoice): void {
    // Also used for the default address, so the four fields change together and no line of one
    // address is left beside another.
    Object.assign(this.state, {
      AddressId: choice.AddressId,
      Consignee: choice.Consignee,
      Mobile: choice.Mobile,
      FullAddress: choice.FullAddress,
    });
  }

  async fnLoadDefaultAddress(): Promise<void> {
    const res = await this.app.call(UserAddressCurrentList, { IsDefault: "1", NotPaging: 1 });
    if (!res || isNotLoggedIn(res) || this.closed) return;
    const first = res.data.list_data?.[0];
    // an address chosen meanwhile in the chooser wins over the default
    if (!isRecord(first) || this.state.AddressId !== 0 || num(first.Kid) <= 0) return;
    this.fnReceiveAddress({
      AddressId: num(first.Kid),
      Consignee: text(first.Consignee),
      Mobile: text(first.Mobile),
      FullAddress: text(first.FullAddress),
    });
  }

  async fnLoadBuyNow(): Promise<void> {
    const sel = ModCart.fnGetBuyNow(this.app);
    // This is also how a member who comes back after ordering leaves, because the order cleared
    // the selection.
    if (!sel) return this.app.nav.switchTab(SHOP_TAB);
    const line = await this.fnLookupOne(String(sel.Kid), sel.Num, false);
    if (line) this.fnSetLines([line], `${sel.Kid},${sel.Num}`);
  }

  async fnLoadHealthCart(): Promise<void> {
    const hid = this.state.HealthGoodsId;
    if (!hid) return this.app.nav.switchTab(SHOP_TAB);
    const line = await this.fnLookupOne(hid, 1, true);
    if (line) this.fnSetLines([line], `${hid},1`);
  }

  async fnLoadCart(): Promise<void> {
    if (ModCart.fnReadCart(this.app).length === 0) return this.fnNothingToOrder(EMPTY_CART_TEXT, true);
    const reply = await this.fnLookup(ModCart.fnGetGoodsId(this.app), false);
    if (!reply) return;
    const filled = ModCart.fnFillCart(this.app, reply.list as Product[] | undefined);
    // Only a missing list counts as nothing to order. An empty one, when none of the products came
    // back, passes on and gives no rows, zero totals and an empty goods text.
    if (!filled) return this.fnNothingToOrder(EMPTY_CART_TEXT, true);
    this.fnSetLines(filled, fnGoodsInfo(filled));
  }

  /**
   * The product lookup; the reply's records, or null when nothing is to be
   * done with it (a failure already shown, or a newer lookup under way).
   */
  private async fnLookup(ids: string, pack: boolean): Promise<{ list: unknown[] | undefined } | null> {
    const latest = this.lookups.next();
    const res = await this.app.call(ProductList, {
      GoodIds: ids,
      NotPaging: 1,
      IsShelvesOn: "1",
      ...(pack ? { IsPackPd: "1" } : { IsPackPd: "0", IsCategoryVisible: "1" }),
    });
    if (!res || isNotLoggedIn(res) || !latest()) return null;
    const list = res.data.list_data;
    return { list: Array.isArray(list) ? list : undefined };
  }

  /** The one line of the buy-now or health source; without a product, "商品不存在" and back to the shop. */
  private async fnLookupOne(id: string, count: number, pack: boolean): Promise<OrderLineDraft | null> {
    const reply = await this.fnLookup(id, pack);
    // A dropped or failed lookup ends quietly; the "no product" toast is for a reply that did
    // arrive but held no usable record.
    if (!reply) return null;
    const line = toLine(reply.list?.[0], count);
    if (!line) this.fnNothingToOrder(NO_PRODUCT_TEXT, false);
    return line;
  }

  /** The toast, and the product list tab 2000 ms after it. */
  private fnNothingToOrder(title: string, mask: boolean): void {
    this.app.platform.toast({ title, icon: "none", duration: SUCCESS_TOAST_MS, mask });
    // Scheduled through the screen, and started together with the toast, not after it has gone.
    this.schedule(() => void this.app.nav.switchTab(SHOP_TAB), MOVE_ON_MS);
  }

  private fnSetLines(lines: OrderLineDraft[], goods: string): void {
    this.state.dataArray = lines;
    // Must follow the assignment above, because the sum reads its lines from the state.
    this.fnGetCartSum();
    this.state.StrGoodsInfo = goods;
  }

  /**
   * Num may be text in a stored record, hence the conversion. With counts 2 and 1 on prices 2.50
   * and 0, the yuan total is 5.
   */
  fnGetCartSum(): void {
    let cny = 0;
    let qvr = 0;
    for (const l of this.state.dataArray) {
      cny += l.SalePrice * Number(l.Num);
      qvr += l.RequiredPoint * Number(l.Num);
    }
    // decimal prices summed in binary drift (0.1 * 3): keep the digits, drop the noise
    this.state.dCnyAmount = Math.round(cny * 1e6) / 1e6;
    // Six decimals are kept: 0.30000000000000004 × 1e6 rounds to 300000, and dividing gives 0.3.
    this.state.dQvrAmount = Math.round(qvr * 1e6) / 1e6;
  }

  fnChooseAddr(): Promise<void> {
    return this.app.nav.open(CHOOSER);
  }

  /**
   * Returns "ok" or the text to show, so the caller can pass any other result straight to the
   * toast.
   */
  fnFormCheck(): string {
    return this.state.AddressId === 0 ? "请选择收货地址" : "ok";
  }

  fnHealthFormCheck(): string {
    const s = this.state;
    if (s.AddressId === 0) return "请选择收货地址";
    if (s.RecomMobile.trim() === "") return "请输入推荐人手机号";
    // Tested and later sent exactly as typed; trimming serves only the check for blank input
    // above.
    if (!this.globalData.FnIsMobile(s.RecomMobile)) return "推荐人手机号格式不正确";
    return "ok";
  }

  /** "提交订单" */
  fnOk(): Promise<void> {
    return this.send.run(async () => {
      const check = this.fnFormCheck();
      if (check !== "ok") return fnShowText(this.app, check);
      const s = this.state;
      const r = await this.app.send(
        OrderCreate,
        {
          UserAddressId: s.AddressId,
          CustomerMsg: s.CustomerMsg,
          StrGoodsInfo: s.StrGoodsInfo,
          ClientType: "app",
          Category: "Shop",
        },
        { loading: true, checkIn: ORDERS_CHECK_IN },
      );
      const order = this.fnCreated(r);
      if (!order) return;
      if (s.CartType === "1") ModCart.fnClearBuyNow(this.app);
      else ModCart.fnClearCart(this.app);
      await this.app.nav.open(link("/pages/order/orderpay/orderpay", { id: order.Kid }));
    }) as Promise<void>;
  }

  /** "立即支付": the health order, created and paid through the payment app at once */
  fnHealthPay(): Promise<void> {
    return this.send.run(async () => {
      const check = this.fnHealthFormCheck();
      if (check !== "ok") return fnShowText(this.app, check);
      const s = this.state;
      const r = await this.app.send(
        OrderHealthOrder,
        {
          UserAddressId: s.AddressId,
          CustomerMsg: s.CustomerMsg,
          StrGoodsInfo: s.StrGoodsInfo,
          ClientType: "app",
          RecomMobile: s.RecomMobile,
        },
        { loading: true, checkIn: ORDERS_CHECK_IN },
      );
      const order = this.fnCreated(r, true);
      if (!order) return;
      await fnPayByApp(
        this,
        order.Kid,
        { then: () => this.app.nav.open("/pages/order/orderresult/orderresult"), toastWhenSettled: false },
        true,
      );
    }) as Promise<void>;
  }

  /** The new order of a create reply, or null when the step ends here. */
  private fnCreated(r: Ended<Order>, keepLoading = false): Order | null {
    if (!fnGotData(this, r)) return null;
    const { platform } = this.app;
    const order = r.data.res_data;
    if (!order || order.Kid <= 0) {
      platform.hideLoading();
      platform.toast({ title: BAD_REPLY_TEXT, icon: "none" });
      return null;
    }
    if (!keepLoading) platform.hideLoading();
    return order;
  }
}
