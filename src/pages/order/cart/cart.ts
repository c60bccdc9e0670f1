import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { ProductList } from "../../../contract/shop";
import { isNotLoggedIn } from "../../../util/api";
import { ModCart, type FilledCartRecord } from "../../../common/cart";
import { useLoad } from "../../../common/useLoad";

export const STEPPER_MIN = 1;
export const STEPPER_MAX = 99;

export interface CartState {
  globalData: AppGlobals;
  IsEmpty: boolean;
  dataArray: FilledCartRecord[];
  dCnyAmount: number;
  dQvrAmount: number;
  iCount: number;
}

/** The cart with current names and prices: counts, removal, on to the order. */
export class CartScreen extends Screen<CartState> {
  readonly state = reactive<CartState>({
    globalData: {} as AppGlobals,
    IsEmpty: true,
    dataArray: [],
    dCnyAmount: 0,
    dQvrAmount: 0,
    iCount: 0,
  });

  override onLoad(_q: Query): void {
    this.state.globalData = this.globalData;
  }

  /**
   * The products' lookup: skeleton until it is in, its retry in place when it
   * failed. One at a time: a show while one is on its way joins it, so no
   * older reply can overtake a newer one.
   */
  readonly lookup = useLoad({ load: () => this.fnLoadCart() });

  override onShow(): Promise<void> {
    return this.lookup.run();
  }

  override onPullDownRefresh(): Promise<void> {
    return this.lookup.run();
  }

  /** False when the products did not arrive; an empty cart asks for nothing. */
  async fnLoadCart(): Promise<boolean> {
    if (ModCart.fnReadCart(this.app).length === 0) {
      this.state.IsEmpty = true;
      return true;
    }
    this.state.IsEmpty = false;
    const res = await this.app.call(ProductList, {
      GoodIds: ModCart.fnGetGoodsId(this.app),
      NotPaging: 1,
      IsShelvesOn: "1",
      IsPackPd: "0",
      IsCategoryVisible: "1",
    });
    if (!res || isNotLoggedIn(res)) return false;
    if (this.closed) return true;
    const filled = ModCart.fnFillCart(this.app, res.data.list_data);
    if (!filled || filled.length === 0) {
      this.state.IsEmpty = true;
      return true;
    }
    this.state.dataArray = filled;
    this.fnGetCartSum();
    return true;
  }

  fnGetCartSum(): void {
    const amount = ModCart.fnGetCartAmount(this.app);
    this.state.dCnyAmount = amount.CNY;
    this.state.dQvrAmount = amount.QVR;
    this.state.iCount = ModCart.fnGetCartPdCount(this.app);
  }

  bindChange(value: number | string, index: number): void {
    const row = this.state.dataArray[index];
    const n = Number(value);
    // a field being retyped reports "" or 0 on its way: not a count yet
    if (!row || !Number.isInteger(n) || n < STEPPER_MIN) return;
    // a count the store raised above the range comes down to it at the first change
    row.Num = Math.min(n, STEPPER_MAX);
    ModCart.fnStoreCart(this.app, this.state.dataArray);
    this.fnGetCartSum();
  }

  async fnDeleteGoods(index: number): Promise<void> {
    const row = this.state.dataArray[index];
    if (!row) return;
    const r = await this.app.platform.modal({
      title: "系统提示",
      content: "您确认要删除该商品吗？",
      showCancel: true,
    });
    if (!r.confirm || this.closed) return;
    // the row may have moved while the dialog was open; remove the one asked about
    const at = this.state.dataArray.indexOf(row);
    if (at < 0) return;
    this.state.dataArray.splice(at, 1);
    ModCart.fnStoreCart(this.app, this.state.dataArray);
    this.fnGetCartSum();
  }

  fnOk(): Promise<void> {
    return this.app.nav.open("/pages/order/orderconfirm/orderconfirm");
  }

  fnShop(): Promise<void> {
    return this.app.nav.switchTab("/pages/shop/pdlist/pdlist");
  }
}
