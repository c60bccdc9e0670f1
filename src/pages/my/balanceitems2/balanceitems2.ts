import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { link, type Url, type ScreenQuery } from "../../../app/registry";
import { BalanceCurrent, toBalanceItem, type BalanceItem } from "../../../contract/wallet";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";
import { fnLedgerLine, type LedgerLine } from "../../../common/ledger";

export interface BalanceItems2State extends PagingFields {
  globalData: AppGlobals;
  Category: string;
  PageTitle: string;
  Direction: number;
  dataArray: BalanceItem[];
  BottomShadow: boolean;
  HealthYB: string;
}

export const BAR: { text: string; url: Url }[] = [
  { text: "充值健康元宝", url: "/pages/my/addlockbalance/addlockbalance" },
  { text: "提取健康元宝", url: link("/pages/my/addlockbalance/addlockbalance", { tag: -1 }) },
];

/** The health yuanbao ledger: the locked part of Quvera, with recharge and extraction below. */
export class BalanceItems2Screen extends Screen<BalanceItems2State> {
  readonly state = reactive<BalanceItems2State>({
    globalData: {} as AppGlobals,
    Category: "QVR",
    PageTitle: "资金明细",
    Direction: 0,
    dataArray: [],
    ...pagingFields(),
    BottomShadow: false,
    HealthYB: "",
  });

  readonly list = usePagedList({
    app: this.app,
    entry: BalanceCurrent,
    state: this.state,
    list: "dataArray",
    // no filter control here: always all movements
    query: () => ({ Category: this.state.Category, Direction: "", BalanceShowType: 1, HealthYB: this.state.HealthYB }),
    decode: toBalanceItem,
    options: { loading: true },
  });

  override onLoad(q: ScreenQuery<"/pages/my/balanceitems2/balanceitems2">): void {
    const s = this.state;
    s.globalData = this.app.globalData;
    s.Category = q.cate;
    s.HealthYB = q.HealthYB;
    if (s.Category === "QVR") {
      s.PageTitle = "健康元宝";
      s.BottomShadow = true;
    }
    this.setTitle(s.PageTitle);
  }

  override onShow(): Promise<void> {
    return this.list.reset();
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }

  get rows(): LedgerLine[] {
    return this.state.dataArray.map((r) => fnLedgerLine(r, "Lock"));
  }

  get bar(): { text: string; url: Url }[] {
    return this.state.BottomShadow ? BAR : [];
  }

  fnNavigator(url: Url): Promise<void> {
    return this.app.nav.open(url);
  }

  fnOpenBar(index: number): Promise<void> | void {
    const a = this.bar[index];
    if (a) return this.fnNavigator(a.url);
  }
}
