/*
 * Shows the movements of one balance category, page by page, with an optional income or expense
 * filter. The query fixes the category once in onLoad, which derives the title and whether there
 * is a bottom bar. Each show then resets the list and fetches the stock total side by side. The
 * list reads the filter through a callback, so changing `Direction` and resetting the list is
 * enough to load the filtered rows.
 */
import { reactive } from "vue";
import type { AppGlobals } from "../../../app/globals";
import type { ScreenQuery } from "../../../app/registry";
import { BalanceCurrentSum } from "../../../contract/wallet";
import { num } from "../../../contract/decode";
import { isNotLoggedIn } from "../../../util/api";
import { pagingFields } from "../../../util/pagedList";
import { fnMoney } from "../../../common/format";
import { LedgerScreen, type BarAction, type LedgerState } from "../../../common/ledger";

export interface BalanceItemsState extends LedgerState {
  TotalBalance: number;
}

export const DIRECTIONS = [
  { text: "支 出", value: -1 },
  { text: "收 入", value: 1 },
] as const;

/** The bottom bar of the categories that have one. */
export const BAR: Record<string, BarAction[]> = {
  Health: [
    { text: "提取记录", url: "/pages/my/getcashlist/getcashlist" },
    { text: "我要提取", url: "/pages/my/getcash/getcash" },
  ],
  HStock: [{ text: "兑换股票", url: "/pages/my/addstockbalance/addstockbalance" }],
};

/** The ledger of one balance category, filtered by income or expense; reloaded on every show. */
export class BalanceItemsScreen extends LedgerScreen<BalanceItemsState> {
  readonly state = reactive<BalanceItemsState>({
    globalData: {} as AppGlobals,
    Category: "QVR",
    PageTitle: "资金明细",
    Direction: 0,
    dataArray: [],
    ...pagingFields(),
    BottomShadow: false,
    HealthYB: "",
    TotalBalance: 0,
  });

  protected readonly pair = "Available";
  /**
   * A callback rather than a fixed object, so that the filter can follow the current `Direction`.
   */
  readonly list = this.ledgerList(() => ({ Direction: this.directionText }));

  override onLoad(q: ScreenQuery<"/pages/my/balanceitems/balanceitems">): void {
    // Has to run first: the title and the bar below are chosen from the Category and HealthYB it
    // takes from the query. Any category without a branch keeps the initial title and has no bar.
    this.takeQuery(q);
    const s = this.state;
    if (s.Category === "QVR") s.PageTitle = "资金明细";
    else if (s.Category === "PoolPoint") s.PageTitle = "硒种子明细";
    else if (s.Category === "Health") {
      s.PageTitle = s.HealthYB === "1" ? "健康元宝" : "健康积分";
      s.BottomShadow = true;
    } else if (s.Category === "HStock") {
      s.PageTitle = "股票";
      s.BottomShadow = true;
    }
    this.setTitle(s.PageTitle);
  }

  /**
   * Runs on the first show too, which is why onLoad loads nothing itself.
   */
  override async onShow(): Promise<void> {
    await Promise.all([this.list.reset(), this.fnGetBalance()]);
  }
  override async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.list.refresh(), this.fnGetBalance()]);
  }

  get isStock(): boolean {
    return this.state.Category === "HStock";
  }

  /** how `Direction` travels: "" for all movements */
  get directionText(): "" | "1" | "-1" {
    return this.state.Direction === 0 ? "" : this.state.Direction === 1 ? "1" : "-1";
  }

  get totalText(): string {
    return fnMoney(this.state.TotalBalance, 2);
  }

  get bar(): BarAction[] {
    // Two conditions must hold: onLoad has switched the bar on, and BAR has an entry for the
    // category; otherwise the list is empty, never undefined.
    return this.state.BottomShadow ? (BAR[this.state.Category] ?? []) : [];
  }

  /** A second tap on the highlighted option takes the filter off. */
  fnChangeDir(value: number): Promise<void> {
    // With 1 active, a tap on 1 gives 0 and a tap on -1 gives -1. The new value must be set before
    // the reset, whose request depends on it.
    this.state.Direction = this.state.Direction === value ? 0 : value;
    return this.list.reset();
  }

  async fnGetBalance(): Promise<void> {
    // The category is fixed, as this total is always that of the stocks, whichever ledger is open.
    // If the call brings no usable reply, the previous total stays.
    const res = await this.app.call(BalanceCurrentSum, { Category: "HStock" });
    if (!res || isNotLoggedIn(res)) return;
    this.state.TotalBalance = num(res.data.res_data);
  }
}
