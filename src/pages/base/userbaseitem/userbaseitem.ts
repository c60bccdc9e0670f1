/*
 * Shows one base's produced and received totals above a paged list of its output records. The id
 * from the address goes into the state first, and both loads read it from there when they run. The
 * totals and the list load independently, so either can fail or be retried without the other.
 */
import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { UserOreMachineItems, UserOreMachineOne, type OutputRecord } from "../../../contract/base";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";
import { useLoad } from "../../../common/useLoad";
import { fnFetchRecord } from "../../../common/fetchRecord";

export interface UserBaseItemState extends PagingFields {
  globalData: AppGlobals;
  Kid: string;
  HasProduced: number;
  HasReceived: number;
  dataArray: OutputRecord[];
}

/** One base's totals and its day-by-day output records. */
export class UserBaseItemScreen extends Screen<UserBaseItemState> {
  readonly state = reactive<UserBaseItemState>({
    globalData: {} as AppGlobals,
    Kid: "0",
    HasProduced: 0,
    HasReceived: 0,
    dataArray: [],
    ...pagingFields(),
  });

  /**
   * Declared after `state`, because field initialisers run in order and this one reads
   * `this.state`.
   */
  readonly list = usePagedList({
    app: this.app,
    entry: UserOreMachineItems,
    state: this.state,
    list: "dataArray",
    // A function, so the id is read when a request is built; at construction Kid is still "0".
    query: () => ({ UserOreMachineId: this.state.Kid }),
    options: { loading: true },
  });

  override onLoad(q: ScreenQuery<"/pages/base/userbaseitem/userbaseitem">): void {
    this.state.globalData = this.globalData;
    this.state.Kid = q.id;
    // Neither load is awaited, so both requests go out side by side. Kid has to be set before this
    // point.
    void this.base.run();
    void this.list.reset();
  }

  override onLoginNoReply(_event: "load" | "show", q: ScreenQuery<"/pages/base/userbaseitem/userbaseitem">): void {
    // the retry then asks for the base the address named
    this.state.Kid = q.id;
    this.base.fail();
    this.list.fail();
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }
  override async onPullDownRefresh(): Promise<void> {
    // The pull-down ends once both the totals and the first page have settled.
    await Promise.all([this.base.run(), this.list.refresh()]);
  }

  readonly base = useLoad({ load: () => this.fnGetUserOreMachine() });

  /** False when the base did not arrive. */
  async fnGetUserOreMachine(): Promise<boolean> {
    const base = await fnFetchRecord(this.app, UserOreMachineOne, { id: this.state.Kid });
    // Returning before the writes keeps the totals already shown when a refresh fails.
    if (!base) return false;
    this.state.HasProduced = base.HasProduced;
    this.state.HasReceived = base.HasReceived;
    return true;
  }
}
