import { Screen } from "../app/screen";
import type { AppGlobals } from "../app/globals";
import type { AnyEndpoint } from "../util/api";
import { fnFetchRecord } from "./fetchRecord";
import { fnMoney } from "./format";

export interface SummaryListState<R> {
  globalData: AppGlobals;
  dataArray: R[];
}

/** A record asked for without fields, and how it reads. */
export interface Source<T> {
  entry: AnyEndpoint;
  decode: (raw: unknown) => T | null;
}

/**
 * A screen of a summary over a list (the team, the health team): both asked
 * for at load, side by side, each filling its own part when it arrives; a
 * failed or unreadable reply leaves its part as it was.
 */
export abstract class SummaryListScreen<S extends SummaryListState<R>, R> extends Screen<S> {
  protected abstract readonly summary: Source<Partial<S>>;
  protected abstract readonly list: Source<R[]>;

  override onLoad(): void {
    this.state.globalData = this.globalData;
    void this.fnInit();
    void this.fnGetData();
  }

  money(v: number): string {
    return fnMoney(v, 2);
  }

  async fnInit(): Promise<void> {
    const sum = await fnFetchRecord(this.app, this.summary.entry, this.summary.decode);
    if (sum) Object.assign(this.state, sum);
  }

  async fnGetData(): Promise<void> {
    const list = await fnFetchRecord(this.app, this.list.entry, this.list.decode);
    if (list) this.state.dataArray = list;
  }
}
