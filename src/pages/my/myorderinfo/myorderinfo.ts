/*
 * Loads one order by the id in the address and turns it into labelled rows for display. `onLoad`
 * stores the id and starts `record`, whose load function copies the reply into the reactive state;
 * `rows` is worked out from that state when it is read. A false result from the load marks the
 * record failed, and running it again repeats the request with the stored id.
 */
import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { InfoRow } from "../../../components/infoRows";
import type { ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { OrderOne } from "../../../contract/order";
import { isNotLoggedIn } from "../../../util/api";
import { fnOrderAmountText, fnOrderHead } from "../../../common/orderText";
import { fnCopyText } from "../../../common/copy";
import { useLoad } from "../../../common/useLoad";

export interface MyOrderInfoState {
  globalData: AppGlobals;
  Kid: string;
  OrderNo: string;
  OrderDate: string;
  RowStatusName: string;
  Consignee: string;
  Mobile: string;
  FullAddress: string;
  ExpressCompany: string;
  TrackingNnumber: string;
  TotalPayable: number;
  SpendPointPayable: number;
}

/** Order details: one order's amounts, delivery and courier, read-only. */
export class MyOrderInfoScreen extends Screen<MyOrderInfoState> {
  readonly state = reactive<MyOrderInfoState>({
    globalData: {} as AppGlobals,
    Kid: "",
    OrderNo: "",
    OrderDate: "",
    RowStatusName: "",
    Consignee: "",
    Mobile: "",
    FullAddress: "",
    ExpressCompany: "",
    TrackingNnumber: "",
    TotalPayable: 0,
    SpendPointPayable: 0,
  });

  /** the rows of the card; the courier's only once the order is shipped */
  get rows(): InfoRow[] {
    const s = this.state;
    const rows: InfoRow[] = [
      { label: "订单号", value: s.OrderNo, copy: true },
      { label: "下单日期", value: s.OrderDate },
      // the total line's rules, two amounts joined by "+ "
      { label: "订单金额", value: fnOrderAmountText(s, "+ ") },
      { label: "收货人", value: s.Consignee },
      { label: "手机号码", value: s.Mobile },
      { label: "收货地址", value: s.FullAddress, wrap: true },
      { label: "订单状态", value: s.RowStatusName },
    ];
    // Each courier row depends on its own field, so a company without a tracking number gives 8
    // rows and both give 9.
    if (s.ExpressCompany !== "") rows.push({ label: "快递公司", value: s.ExpressCompany });
    if (s.TrackingNnumber !== "") rows.push({ label: "快递单号", value: s.TrackingNnumber, copy: true });
    return rows;
  }

  override onLoad(q: ScreenQuery<"/pages/my/myorderinfo/myorderinfo">): Promise<void> {
    this.state.globalData = this.globalData;
    // Set before the run, because `fnLoadData` takes the id from the state.
    this.state.Kid = q.id;
    return this.record.run();
  }

  override onLoginNoReply(_event: "load" | "show", q: ScreenQuery<"/pages/my/myorderinfo/myorderinfo">): void {
    // the retry then asks for the order the address named
    this.state.Kid = q.id;
    this.record.fail();
  }

  readonly record = useLoad({ load: () => this.fnLoadData() });

  /** False when the order did not arrive, so the screen offers its retry. */
  async fnLoadData(): Promise<boolean> {
    const res = await this.app.call(OrderOne, { id: this.state.Kid }, { loading: true });
    if (!res) return false;
    this.app.platform.hideLoading();
    // A not-logged-in reply is sorted out before `data` is read and counts as a failed load.
    if (isNotLoggedIn(res)) return false;
    const o = res.data.res_data;
    if (!o) return false;
    // Writes into the existing reactive object, so `rows` follows; the failing paths above leave
    // the state alone.
    Object.assign(this.state, {
      ...fnOrderHead(o),
      Consignee: o.Consignee,
      Mobile: o.Mobile,
      FullAddress: o.FullAddress,
      ExpressCompany: o.ExpressCompany,
      TrackingNnumber: o.TrackingNnumber,
    });
    return true;
  }

  fnCopy(row: InfoRow): Promise<boolean> {
    // Copies the value without its label and resolves to false when the clipboard refuses.
    return fnCopyText(this.app, row.value);
  }
}
