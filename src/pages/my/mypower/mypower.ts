import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { UserOreMachineMyValidList, toUserOreMachine, type UserOreMachine } from "../../../contract/base";
import { TeamUserPowerDetail, toPowerDetail } from "../../../contract/team";
import { decodeList } from "../../../contract/decode";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { isNotLoggedIn } from "../../../util/api";

export interface MyPowerState {
  globalData: AppGlobals;
  CalcPower: number;
  DataArray: UserOreMachine[];
}

/** The member's own productivity and the valid bases that make it up. */
export class MyPowerScreen extends Screen<MyPowerState> {
  readonly state = reactive<MyPowerState>({ globalData: {} as AppGlobals, CalcPower: 0, DataArray: [] });

  override onLoad(): void {
    this.state.globalData = this.globalData;
    void this.fnGetPowerInfo();
    void this.fnGetData();
  }

  async fnGetPowerInfo(): Promise<void> {
    const detail = await fnFetchRecord(this.app, TeamUserPowerDetail, toPowerDetail);
    if (detail) this.state.CalcPower = detail.CalcPower;
  }

  async fnGetData(): Promise<void> {
    const res = await this.app.call(UserOreMachineMyValidList, { NotPaging: 1 });
    if (!res || isNotLoggedIn(res)) return;
    this.state.DataArray = decodeList(res.data.list_data, toUserOreMachine);
  }
}
