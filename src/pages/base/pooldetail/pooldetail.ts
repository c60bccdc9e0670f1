import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import {
  OrePoolCurrent,
  OrePoolCurrentItems,
  toOrePool,
  toPoolMovement,
  type PoolMovement,
} from "../../../contract/base";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { usePagedList } from "../../../common/usePagedList";
import { fnShowText } from "../../../common/flow";
import { fnMoney } from "../../../common/format";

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

  readonly list = usePagedList({
    app: this.app,
    entry: OrePoolCurrentItems,
    state: this.state,
    list: "dataArray",
    decode: toPoolMovement,
    options: { loading: true },
  });

  override onLoad(): void {
    this.state.globalData = this.globalData;
    void this.fnGetMyPool();
    void this.list.reset();
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }

  /** Produced so far, computed here from the total and what is still to come. */
  get produced(): number {
    return this.state.TotalCapacity - this.state.Surplus;
  }

  async fnGetMyPool(): Promise<void> {
    const res = await this.app.call(OrePoolCurrent);
    if (!res || isNotLoggedIn(res)) return;
    const pool = toOrePool(res.data.res_data);
    if (!pool) return fnShowText(this.app, BAD_REPLY_TEXT);
    this.state.IsActivated = pool.IsActivated;
    this.state.TotalCapacity = pool.TotalCapacity;
    this.state.Surplus = pool.Surplus;
  }
}
