import { Screen } from "../app/screen";
import type { AppGlobals } from "../app/globals";
import type { Url } from "../app/registry";
import { BalanceCurrent, isBalanceCategory, type BalanceCategory, type BalanceItem } from "../contract/wallet";
import type { PagingFields } from "../util/pagedList";
import { fnMoney } from "./format";
import { usePagedList, type UsePagedList } from "./usePagedList";

export const LEDGER_ADD_ICON = "/static/icon/balance-add.png";
export const LEDGER_MINUS_ICON = "/static/icon/balance-minus.png";

/** One ledger row as both ledger screens draw it. */
export interface LedgerLine {
  Kid: number;
  ItemName: string;
  PaymentDate: string;
  icon: string;
  /** signed, two decimals: expenses carry the minus sign, incomes none */
  amount: string;
  income: boolean;
}

/** A row on the available pair (balance ledger) or the locked pair (health yuanbao ledger). */
export function fnLedgerLine(row: BalanceItem, pair: "Available" | "Lock"): LedgerLine {
  const direction = pair === "Available" ? row.AvailableDirection : row.LockDirection;
  const amount = pair === "Available" ? row.AvailableAmount : row.LockAmount;
  const income = direction === 1;
  return {
    Kid: row.Kid,
    ItemName: row.ItemName,
    PaymentDate: row.PaymentDate,
    icon: income ? LEDGER_ADD_ICON : LEDGER_MINUS_ICON,
    amount: fnMoney(direction * amount, 2),
    income,
  };
}

export interface LedgerState extends PagingFields {
  globalData: AppGlobals;
  Category: BalanceCategory;
  PageTitle: string;
  /** 0 all, 1 income, -1 expense */
  Direction: number;
  dataArray: BalanceItem[];
  BottomShadow: boolean;
  HealthYB: string;
}

/** An action of the bar below a ledger. */
export interface BarAction {
  text: string;
  url: Url;
}

/**
 * A ledger screen: the movements of a balance page by page, under the
 * loading indicator, drawn on one pair of its amounts, and the bar below.
 */
export abstract class LedgerScreen<S extends LedgerState> extends Screen<S> {
  /** the pair of amounts the rows show */
  protected abstract readonly pair: "Available" | "Lock";
  abstract readonly list: UsePagedList;
  abstract get bar(): readonly BarAction[];

  /** The paged list of movements with the screen's own fields; for the screen's `list`, once its state exists. */
  protected ledgerList(query: () => Record<string, unknown>): UsePagedList {
    return usePagedList({
      app: this.app,
      entry: BalanceCurrent,
      state: this.state as LedgerState,
      list: "dataArray",
      query: () => ({ Category: this.state.Category, ...query() }) as never,
      options: { loading: true },
    });
  }

  /** What both ledgers take from their address: the category (else the Quvera ledger's) and the health flag. */
  protected takeQuery(q: { cate: string; HealthYB: string }): void {
    const s = this.state;
    s.globalData = this.app.globalData;
    if (isBalanceCategory(q.cate)) s.Category = q.cate;
    s.HealthYB = q.HealthYB;
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }
  override onPullDownRefresh(): Promise<void> {
    return this.list.refresh();
  }
  override onLoginNoReply(): void {
    this.list.fail();
  }

  get rows(): LedgerLine[] {
    return this.state.dataArray.map((r) => fnLedgerLine(r, this.pair));
  }

  fnNavigator(url: Url): Promise<void> {
    return this.app.nav.open(url);
  }

  fnOpenBar(index: number): Promise<void> | void {
    const a = this.bar[index];
    if (a) return this.fnNavigator(a.url);
  }
}
