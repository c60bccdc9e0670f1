import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { UserOreMachineMyValidList, toUserOreMachine, type UserOreMachine } from "../../../contract/base";
import { TeamUserPowerDetail, toPowerDetail } from "../../../contract/team";
import { decodeList } from "../../../contract/decode";
import { fnGuard } from "../../../common/flow";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { useLoad } from "../../../common/useLoad";
import { isNotLoggedIn } from "../../../util/api";

export interface MyPowerState {
  globalData: AppGlobals;
  CalcPower: number;
  DataArray: UserOreMachine[];
}

/** The member's own productivity and the valid bases that make it up. */
export class MyPowerScreen extends Screen<MyPowerState> {
  readonly state = reactive<MyPowerState>({ globalData: {} as AppGlobals, CalcPower: 0, DataArray: [] });
  readonly bases = useLoad(
    () => this.fnGetData(),
    () => this.state.DataArray.length === 0,
  );

  override onLoad(_q: Query): Promise<void> {
    this.state.globalData = this.globalData;
    return fnGuard(
      this,
      () => {
        void this.fnGetPowerInfo();
        void this.bases.run();
      },
      "replace",
      () => this.bases.fail(),
    );
  }

  override async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.fnGetPowerInfo(), this.bases.run()]);
  }

  async fnGetPowerInfo(): Promise<void> {
    const detail = await fnFetchRecord(this.app, TeamUserPowerDetail, toPowerDetail);
    if (detail) this.state.CalcPower = detail.CalcPower;
  }

  async fnGetData(): Promise<boolean> {
    const res = await this.app.call(UserOreMachineMyValidList, { NotPaging: 1 });
    if (!res || isNotLoggedIn(res)) return false;
    this.state.DataArray = decodeList(res.data.list_data, toUserOreMachine);
    return true;
  }
}
