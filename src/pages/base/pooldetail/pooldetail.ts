/*
 * Shows a pool's figures above a paged list of its movements. Loading starts two independent
 * requests, one for the record and one for the first page, so either can fail or arrive late
 * without holding up the other. Both write into the same reactive state, and the produced amount
 * is derived from it on each read instead of being stored.
 */
import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { OrePoolCurrent, OrePoolCurrentItems, type PoolMovement } from "../../../contract/base";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";
import { fnMoney } from "../../../common/format";
import { useLoad } from "../../../common/useLoad";
import { fnFetchRecord } from "../../../common/fetchRecord";

export interface PoolDetailState extends PagingFields {
  globalData: AppGlobals;
  IsActivated: number;
  TotalCapacity: number;
  Surplus: number;
  dataArray: PoolMovement[];
}

/** "+2.50" for a movement that adds, "-2.50" for any other. */
export const movementText = (m: PoolMovement): string => (m.Direction === 1 ? "+" : "-") + fnMoney(m.Amount);

/** The member's original base: activation, total, produced, remaining, and its movements. */
export class PoolDetailScreen extends Screen<PoolDetailState> {
  readonly state = reactive<PoolDetailState>({
    globalData: {} as AppGlobals,
    IsActivated: 0,
    TotalCapacity: 0,
    Surplus: 0,
    dataArray: [],
    ...pagingFields(),
  });

  /**
   * Has to stay below state: class fields are initialised in order, and the list takes this.state
   * at construction.
   */
  readonly list = usePagedList({
    app: this.app,
    entry: OrePoolCurrentItems,
    state: this.state,
    list: "dataArray",
    options: { loading: true },
  });

  override onLoad(): void {
    this.state.globalData = this.globalData;
    void this.pool.run();
    void this.list.reset();
  }

  override onLoginNoReply(): void {
    this.pool.fail();
    this.list.fail();
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }
  /**
   * Finishes when both requests have settled, so the pull lasts as long as the slower one.
   */
  override async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.pool.run(), this.list.refresh()]);
  }

  /** Produced so far, computed here from the total and what is still to come. */
  get produced(): number {
    // 100 in total with 40 remaining gives 60; before the first reply both are 0, and so is the
    // result.
    return this.state.TotalCapacity - this.state.Surplus;
  }

  readonly pool = useLoad({ load: () => this.fnGetMyPool() });

  /** False when the pool did not arrive. */
  async fnGetMyPool(): Promise<boolean> {
    // Nothing is written unless a record came, so a failed refresh keeps the figures already
    // shown.
    const pool = await fnFetchRecord(this.app, OrePoolCurrent);
    if (!pool) return false;
    this.state.IsActivated = pool.IsActivated;
    this.state.TotalCapacity = pool.TotalCapacity;
    this.state.Surplus = pool.Surplus;
    return true;
  }
}
