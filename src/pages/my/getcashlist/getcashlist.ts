/*
 * Lists withdrawal applications page by page and turns a record's numbers into display text. The
 * paged list helper fills `dataArray` in the shared reactive state, and the load, pull-down and
 * reach-bottom hooks pass control to it. `feeOf` and `reviewOf` depend on nothing but the record
 * they are given.
 */
import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { WithdrawalCurrentList, type Withdrawal } from "../../../contract/wallet";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";

export interface GetCashListState extends PagingFields {
  globalData: AppGlobals;
  dataArray: Withdrawal[];
}

export interface ReviewState {
  text: string;
  tone: "pass" | "fail" | "wait";
}

/** A plain number without float noise: 2 + 0.1 shows as 2.1, not 2.1000000000000001. */
export function fnPlain(n: number): string {
  // Rounds to four decimals, and the trip through Number drops the trailing zeros: 0.1 + 0.2 gives
  // "0.3000", then "0.3".
  return String(Number(n.toFixed(4)));
}

/** The member's withdrawal applications with their fees and review states; loaded once. */
export class GetCashListScreen extends Screen<GetCashListState> {
  readonly state = reactive<GetCashListState>({
    globalData: {} as AppGlobals,
    dataArray: [],
    ...pagingFields(),
  });

  /**
   * Must stay below `state`: class fields initialise in order, and this one hands over
   * `this.state`.
   */
  readonly list = usePagedList({
    app: this.app,
    entry: WithdrawalCurrentList,
    state: this.state,
    list: "dataArray",
    options: { loading: true },
  });

  override onLoad(): Promise<void> {
    this.state.globalData = this.app.globalData;
    return this.list.reset();
  }

  override onLoginNoReply(): void {
    this.list.fail();
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }
  override onPullDownRefresh(): Promise<void> {
    return this.list.refresh();
  }

  feeOf(w: Withdrawal): string {
    return fnPlain(w.CompanyCharges + w.BankCharges);
  }

  reviewOf(w: Withdrawal): ReviewState {
    if (w.RowStatus === 10) return { text: "审核通过", tone: "pass" };
    if (w.RowStatus === 9) return { text: "审核不通过", tone: "fail" };
    // A status other than 10 or 9 counts as still waiting, so an unknown code also lands here.
    return { text: "待审核", tone: "wait" };
  }
}
