/*
 * Shows the member's orders for one status tab and runs the actions on them. The tab lives in
 * `state.Status`; the paged list reads it for its requests, so whoever changes it must do so
 * before asking for a reload. Deleting, signing for and paying share one send guard, and a success
 * ends in a reload of the current tab. When the login check gets no reply, the list is marked
 * failed and its retry does the loading instead of `onLoad`.
 */
import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import { link, type ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import {
  ORDER_STATUS,
  OrderCurrentDelete,
  OrderCurrentList,
  OrderCurrentOrderSign,
  type Order,
} from "../../../contract/order";
import type { Ended } from "../../../util/api";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";
import { useSendGuard } from "../../../common/useSendGuard";
import { useOrderPay } from "../../../common/orderPay";
import { fnGotData, fnSuccessThen } from "../../../common/flow";

/**
 * Status is sent as RowStatus; the empty one asks for orders of every status.
 */
export const STATUS_TABS = [
  { Status: "0", text: "待付款" },
  { Status: "1", text: "待发货" },
  { Status: "2", text: "待收货" },
  { Status: "", text: "全部" },
] as const;

/**
 * Works out to "0" | "1" | "2" | "", so a new tab widens the type by itself.
 */
export type OrderTab = (typeof STATUS_TABS)[number]["Status"];

export interface MyOrderState extends PagingFields {
  globalData: AppGlobals;
  Status: OrderTab;
  dataArray: Order[];
}

/** My orders: the member's orders by status, with pay, delete and sign for. */
export class MyOrderScreen extends Screen<MyOrderState> {
  /**
   * Must stay above `list`: field initialisers run in order, and `list` takes this object.
   */
  readonly state = reactive<MyOrderState>({
    globalData: {} as AppGlobals,
    Status: "",
    dataArray: [],
    ...pagingFields(),
  });

  readonly list = usePagedList({
    app: this.app,
    entry: OrderCurrentList,
    state: this.state,
    list: "dataArray",
    // A function, so that a request reads the tab selected at that moment.
    query: () => ({ NotPack: "1" as const, RowStatus: this.state.Status }),
    options: { loading: true },
  });

  /** one guard for every sending action of the list: pay, delete, sign for */
  readonly send = useSendGuard();
  /**
   * Given the same guard, so a payment on its way also blocks delete and sign for.
   */
  readonly pay = useOrderPay(this, this.send);

  override onLoad(q: ScreenQuery<"/pages/my/myorder/myorder">): Promise<void> {
    this.state.globalData = this.globalData;
    this.state.Status = q.status;
    return this.fnReloadOrders();
  }

  override onLoginNoReply(_event: "load" | "show", q: ScreenQuery<"/pages/my/myorder/myorder">): void {
    // the retry then asks for the tab the address named
    this.state.Status = q.status;
    this.list.fail();
  }

  // no show handler: back from the details leaves the list as it was

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }

  fnReloadOrders(): Promise<void> {
    return this.list.reset();
  }

  override onPullDownRefresh(): Promise<void> {
    return this.list.refresh();
  }

  fnGoShop(): Promise<void> {
    return this.app.nav.switchTab("/pages/shop/pdlist/pdlist");
  }

  fnTabClick(status: OrderTab): Promise<void> {
    this.state.Status = status;
    return this.fnReloadOrders();
  }

  fnDetail(kid: number): Promise<void> {
    return this.app.nav.open(link("/pages/my/myorderinfo/myorderinfo", { id: kid }));
  }

  canCancel(o: Order): boolean {
    return o.RowStatus === ORDER_STATUS.WaitPay;
  }

  canReceive(o: Order): boolean {
    return o.RowStatus === ORDER_STATUS.WaitReceive;
  }

  async fnCancel(o: Order): Promise<void> {
    // The dialog is inside the guard, so a second tap is dropped while the question is still open.
    await this.send.run(async () => {
      const r = await this.app.platform.modal({ title: "系统提示", content: "您确认要删除该订单吗？" });
      if (r.confirm) await this.fnCancelEvent(o);
    });
  }

  async fnCancelEvent(o: Order): Promise<void> {
    await this.fnDone(await this.app.send(OrderCurrentDelete, { OrderId: o.Kid }, { loading: true }));
  }

  async fnReceive(o: Order): Promise<void> {
    await this.send.run(async () => {
      const r = await this.app.platform.modal({ title: "系统提示", content: "您需要确认签收吗？" });
      if (r.confirm) await this.fnReceiveEvent(o);
    });
  }

  async fnReceiveEvent(o: Order): Promise<void> {
    await this.fnDone(await this.app.send(OrderCurrentOrderSign, { OrderId: o.Kid }, { loading: true }));
  }

  async fnPay(o: Order): Promise<void> {
    // Not wrapped in `send.run` like the others, because `useOrderPay` was already given the
    // guard.
    await this.pay.fnPay(o.Kid, { then: () => this.fnReloadOrders(), toastWhenSettled: true });
  }

  /**
   * After delete or sign for: "操作成功" and the tab reloaded 2000 ms later.
   * Resolves once the reload has started, so the guard covers the pause.
   */
  private fnDone(r: Ended): Promise<void> {
    // Without data there is no pause and no reload; resolving at once frees the guard.
    if (!fnGotData(this, r)) return Promise.resolve();
    this.app.platform.hideLoading();
    return new Promise((resolve) =>
      fnSuccessThen(this, "操作成功", () => {
        // Waiting code resumes only after this callback returns, so the reload has begun by then
        // although it is not awaited.
        resolve();
        void this.fnReloadOrders();
      }),
    );
  }
}
