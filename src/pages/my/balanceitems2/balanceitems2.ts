/*
 * Shows the locked side of a balance ledger, without a filter or a total. onLoad takes the
 * category from the query and sets the title and the bar for QVR, and every show reloads the list
 * from page 1. Paging and rows come from the shared ledger base, steered by `pair` and the extra
 * request fields.
 */
import { reactive } from "vue";
import type { AppGlobals } from "../../../app/globals";
import { link, type ScreenQuery } from "../../../app/registry";
import { pagingFields } from "../../../util/pagedList";
import { LedgerScreen, type BarAction, type LedgerState } from "../../../common/ledger";

export type BalanceItems2State = LedgerState;

/**
 * Both buttons open the same screen; the tag of -1 in the query is what marks the extraction.
 */
export const BAR: BarAction[] = [
  { text: "充值健康元宝", url: "/pages/my/addlockbalance/addlockbalance" },
  { text: "提取健康元宝", url: link("/pages/my/addlockbalance/addlockbalance", { tag: -1 }) },
];

/** The health yuanbao ledger: the locked part of Quvera, with recharge and extraction below. */
export class BalanceItems2Screen extends LedgerScreen<BalanceItems2State> {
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

  /**
   * Makes the rows read LockDirection and LockAmount instead of the available pair, so one
   * movement can appear here with the opposite sign.
   */
  protected readonly pair = "Lock";
  // no filter control here: always all movements
  readonly list = this.ledgerList(() => ({ Direction: "", BalanceShowType: 1, HealthYB: this.state.HealthYB }));

  override onLoad(q: ScreenQuery<"/pages/my/balanceitems2/balanceitems2">): void {
    this.takeQuery(q);
    const s = this.state;
    // Only QVR gets the special title and the bar; HealthYB travels with the request but decides
    // nothing here.
    if (s.Category === "QVR") {
      s.PageTitle = "健康元宝";
      s.BottomShadow = true;
    }
    this.setTitle(s.PageTitle);
  }

  override onShow(): Promise<void> {
    return this.list.reset();
  }

  get bar(): BarAction[] {
    return this.state.BottomShadow ? BAR : [];
  }
}
