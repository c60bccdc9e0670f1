import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import type { Url, ScreenQuery } from "../../../app/registry";
import { BalanceCurrent, BalanceCurrentSum, toBalanceItem, type BalanceItem } from "../../../contract/wallet";
import { num } from "../../../contract/decode";
import { isNotLoggedIn } from "../../../util/api";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";
import { fnMoney } from "../../../common/format";
import { fnLedgerLine, type LedgerLine } from "../../../common/ledger";

export interface BalanceItemsState extends PagingFields {
  globalData: AppGlobals;
  Category: string;
  PageTitle: string;
  /** 0 all, 1 income, -1 expense */
  Direction: number;
  dataArray: BalanceItem[];
  BottomShadow: boolean;
  HealthYB: string;
  TotalBalance: number;
}

export const DIRECTIONS = [
  { text: "支 出", value: -1 },
  { text: "收 入", value: 1 },
] as const;

export interface BarAction {
  text: string;
  url: Url;
}

/** The bottom bar of the categories that have one. */
export const BAR: Record<string, BarAction[]> = {
  Health: [
    { text: "提取记录", url: "/pages/my/getcashlist/getcashlist" },
    { text: "我要提取", url: "/pages/my/getcash/getcash" },
  ],
  HStock: [{ text: "兑换股票", url: "/pages/my/addstockbalance/addstockbalance" }],
};

/** The ledger of one balance category, filtered by income or expense; reloaded on every show. */
export class BalanceItemsScreen extends Screen<BalanceItemsState> {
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

  readonly list = usePagedList({
    app: this.app,
    entry: BalanceCurrent,
    state: this.state,
    list: "dataArray",
    query: () => ({ Category: this.state.Category, Direction: this.directionText }),
    decode: toBalanceItem,
    options: { loading: true },
  });

  override onLoad(q: ScreenQuery<"/pages/my/balanceitems/balanceitems">): void {
    const s = this.state;
    s.globalData = this.app.globalData;
    s.Category = q.cate;
    s.HealthYB = q.HealthYB;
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

  override async onShow(): Promise<void> {
    await Promise.all([this.list.reset(), this.fnGetBalance()]);
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }

  get isStock(): boolean {
    return this.state.Category === "HStock";
  }

  /** how `Direction` travels: "" for all movements */
  get directionText(): string {
    return this.state.Direction === 0 ? "" : String(this.state.Direction);
  }

  get rows(): LedgerLine[] {
    return this.state.dataArray.map((r) => fnLedgerLine(r, "Available"));
  }

  get totalText(): string {
    return fnMoney(this.state.TotalBalance, 2);
  }

  get bar(): BarAction[] {
    return this.state.BottomShadow ? (BAR[this.state.Category] ?? []) : [];
  }

  /** A second tap on the highlighted option takes the filter off. */
  fnChangeDir(value: number): Promise<void> {
    this.state.Direction = this.state.Direction === value ? 0 : value;
    return this.list.reset();
  }

  async fnGetBalance(): Promise<void> {
    const res = await this.app.call(BalanceCurrentSum, { Category: "HStock" });
    if (!res || isNotLoggedIn(res)) return;
    this.state.TotalBalance = num(res.data.res_data);
  }

  fnNavigator(url: Url): Promise<void> {
    return this.app.nav.open(url);
  }

  fnOpenBar(index: number): Promise<void> | void {
    const a = this.bar[index];
    if (a) return this.fnNavigator(a.url);
  }
}
