import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { ScreenQuery } from "../../../app/registry";
import { MY_URL, type AppGlobals } from "../../../app/globals";
import { OrderOne, toOrder } from "../../../contract/order";
import { isNotLoggedIn } from "../../../util/api";
import { useOrderPay } from "../../../common/orderPay";

export interface OrderPayState {
  globalData: AppGlobals;
  Kid: number;
  OrderNo: string;
  OrderDate: string;
  TotalPayable: number;
  SpendPointPayable: number;
  RowStatusName: string;
  PaymentStatus: number;
}

/** Order payment: one order with what is due, paid by the service and, for yuan, the payment app. */
export class OrderPayScreen extends Screen<OrderPayState> {
  readonly state = reactive<OrderPayState>({
    globalData: {} as AppGlobals,
    Kid: 0,
    OrderNo: "",
    OrderDate: "",
    TotalPayable: 0,
    SpendPointPayable: 0,
    RowStatusName: "",
    PaymentStatus: 0,
  });

  readonly pay = useOrderPay(this);

  /** which button the card ends with: pay while unpaid, the member centre once paid */
  get action(): "pay" | "member" | null {
    if (this.state.PaymentStatus === 0) return "pay";
    return this.state.PaymentStatus === 1 ? "member" : null;
  }

  override onLoad(q: ScreenQuery<"/pages/order/orderpay/orderpay">): void {
    this.state.globalData = this.globalData;
    this.state.Kid = q.id;
  }

  // also on the way back from the result screen: the order's new status shows
  override onShow(): Promise<void> {
    return this.getOrderData();
  }

  async getOrderData(): Promise<void> {
    const res = await this.app.call(OrderOne, { id: this.state.Kid });
    if (!res || isNotLoggedIn(res)) return;
    const o = toOrder(res.data.res_data);
    if (!o) return;
    Object.assign(this.state, {
      OrderNo: o.OrderNo,
      OrderDate: o.OrderDate,
      TotalPayable: o.TotalPayable,
      SpendPointPayable: o.SpendPointPayable,
      RowStatusName: o.RowStatusName,
      PaymentStatus: o.PaymentStatus,
    });
  }

  fnMyOrder(): Promise<void> {
    return this.app.nav.switchTab(MY_URL);
  }

  async fnPay(): Promise<void> {
    await this.pay.fnPay(this.state.Kid, {
      then: () => this.app.nav.open("/pages/order/orderresult/orderresult"),
      toastWhenSettled: false,
    });
  }
}
