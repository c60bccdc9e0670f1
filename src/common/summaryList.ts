import { Screen } from "../app/screen";
import type { AppGlobals } from "../app/globals";
import type * as v from "valibot";
import type { AnyEndpoint } from "../util/api";
import { fnFetchRecord } from "./fetchRecord";
import { fnMoney } from "./format";
import { useLoad } from "./useLoad";

export interface SummaryListState<R> {
  globalData: AppGlobals;
  dataArray: R[];
}

/** An entry asked without fields, whose record reads as `T`. */
export type Source<T> = AnyEndpoint & { readonly res?: v.GenericSchema<unknown, T> };

/**
 * A screen of a summary over a list (the team, the health team): both asked
 * for at load, side by side, each filling its own part when it arrives; a
 * failed or unreadable reply leaves its part as it was, with its retry.
 */
export abstract class SummaryListScreen<S extends SummaryListState<R>, R> extends Screen<S> {
  protected abstract readonly summarySource: Source<Partial<S>>;
  protected abstract readonly listSource: Source<R[]>;

  readonly summary = useLoad({ load: () => this.fnInit() });
  readonly members = useLoad({ load: () => this.fnGetData(), empty: () => this.state.dataArray.length === 0 });

  override onLoad(): void {
    this.state.globalData = this.globalData;
    void this.summary.run();
    void this.members.run();
  }

  override onLoginNoReply(): void {
    this.summary.fail();
    this.members.fail();
  }

  override async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.summary.run(), this.members.run()]);
  }

  money(v: number): string {
    return fnMoney(v, 2);
  }

  /** False when the summary did not arrive. */
  async fnInit(): Promise<boolean> {
    const sum = await fnFetchRecord(this.app, this.summarySource);
    if (sum) Object.assign(this.state, sum);
    return sum !== null;
  }

  async fnGetData(): Promise<boolean> {
    const list = await fnFetchRecord(this.app, this.listSource);
    if (list) this.state.dataArray = list;
    return list !== null;
  }
}
