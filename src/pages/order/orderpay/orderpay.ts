import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { ScreenQuery } from "../../../app/registry";
import { MY_URL, type AppGlobals } from "../../../app/globals";
import { OrderOne } from "../../../contract/order";
import { isNotLoggedIn } from "../../../util/api";
import { useOrderPay } from "../../../common/orderPay";
import { fnOrderHead } from "../../../common/orderText";
import { fnMoney } from "../../../common/format";
import type { InfoRow } from "../../../components/infoRows";
import { fnCopyText } from "../../../common/copy";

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

  /** the rows of the card; an amount only while some of it is due */
  get rows(): InfoRow[] {
    const s = this.state;
    const rows: InfoRow[] = [
      { label: "订单编号", value: s.OrderNo, copy: true },
      { label: "下单时间", value: s.OrderDate },
    ];
    if (s.TotalPayable > 0) rows.push({ label: "待付金额", value: `${fnMoney(s.TotalPayable)}元`, due: true });
    if (s.SpendPointPayable > 0) rows.push({ label: "待付Quvera", value: fnMoney(s.SpendPointPayable), due: true });
    rows.push({ label: "状态", value: s.RowStatusName });
    return rows;
  }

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
    const res = await this.app.call(OrderOne, { id: String(this.state.Kid) });
    if (!res || isNotLoggedIn(res)) return;
    const o = res.data.res_data;
    if (!o) return;
    Object.assign(this.state, { ...fnOrderHead(o), PaymentStatus: o.PaymentStatus });
  }

  fnCopyOrderNo(): Promise<boolean> {
    return fnCopyText(this.app, this.state.OrderNo);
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
