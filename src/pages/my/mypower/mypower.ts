/*
 * Shows the member's productivity figure above the list of valid bases. The two come from separate
 * requests, `power` and `bases`, each with its own phase and retry, so one can fail while the
 * other is shown. `head` combines both phases for the figures, since the count there comes from
 * the list.
 */
import { computed, reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { UserOreMachineMyValidList, type UserOreMachine } from "../../../contract/base";
import { TeamUserPowerDetail } from "../../../contract/team";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { useLoad, type LoadPhase } from "../../../common/useLoad";
import type { RecordLoad } from "../../../components/loadState";
import { isNotLoggedIn } from "../../../util/api";

export interface MyPowerState {
  globalData: AppGlobals;
  CalcPower: number;
  DataArray: UserOreMachine[];
}

/** The member's own productivity and the valid bases that make it up. */
export class MyPowerScreen extends Screen<MyPowerState> {
  readonly state = reactive<MyPowerState>({ globalData: {} as AppGlobals, CalcPower: 0, DataArray: [] });
  readonly bases = useLoad({ load: () => this.fnGetData(), empty: () => this.state.DataArray.length === 0 });

  override onLoad(): void {
    this.state.globalData = this.globalData;
    void this.power.run();
    void this.bases.run();
  }

  override onLoginNoReply(): void {
    // Neither load ran, so both are marked failed and each can be retried.
    this.power.fail();
    this.bases.fail();
  }

  override async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.power.run(), this.bases.run()]);
  }

  readonly power = useLoad({ load: () => this.fnGetPowerInfo() });

  /** The figures above the list: the count is the list's, the productivity its own record's; its retry asks for that one. */
  readonly head: RecordLoad = {
    phase: computed<LoadPhase>(() => {
      // The productivity's own failure or loading goes first. With `power` ready and `bases`
      // loading the result is loading; with `bases` failed it is ready, as that failure belongs to
      // the list.
      const p = this.power.phase.value;
      if (p === "failed" || p === "loading") return p;
      return this.bases.phase.value === "loading" ? "loading" : "ready";
    }),
    run: () => this.power.run(),
  };

  /** False when the productivity did not arrive. */
  async fnGetPowerInfo(): Promise<boolean> {
    const detail = await fnFetchRecord(this.app, TeamUserPowerDetail);
    // On failure the last figure stays, which is 0 before the first success.
    if (detail) this.state.CalcPower = detail.CalcPower;
    return detail !== null;
  }

  async fnGetData(): Promise<boolean> {
    const res = await this.app.call(UserOreMachineMyValidList, { NotPaging: 1 });
    if (!res || isNotLoggedIn(res)) return false;
    // A reply without `list_data` counts as an empty list, not as a failure.
    this.state.DataArray = res.data.list_data ?? [];
    return true;
  }
}
