import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { TeamUserPowerDetail } from "../../../contract/team";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { useLoad } from "../../../common/useLoad";

export interface TeamCalcState {
  globalData: AppGlobals;
  CalcPower: number;
  LastPowerStatus: number;
  LastRecommPower: number;
  /** one tenth of the service's figure: the row explains it as 10 % */
  LastOtherPower: number;
  TeamPower: number;
}

/** The productivity breakdown: own, direct referrals, one tenth of the rest of the team, and the team's total. */
export class TeamCalcScreen extends Screen<TeamCalcState> {
  readonly state = reactive<TeamCalcState>({
    globalData: {} as AppGlobals,
    CalcPower: 0,
    LastPowerStatus: 0,
    LastRecommPower: 0,
    LastOtherPower: 0,
    TeamPower: 0,
  });
  readonly detail = useLoad({ load: () => this.fnGetData() });

  override onLoad(): Promise<void> {
    this.state.globalData = this.globalData;
    return this.detail.run();
  }

  override onLoginNoReply(): void {
    this.detail.fail();
  }

  /** False when the figures did not arrive. */
  async fnGetData(): Promise<boolean> {
    const d = await fnFetchRecord(this.app, TeamUserPowerDetail);
    if (!d) return false;
    const s = this.state;
    s.CalcPower = d.CalcPower;
    s.LastPowerStatus = d.LastPowerStatus;
    s.LastRecommPower = d.LastRecommPower;
    s.LastOtherPower = d.LastOtherPower * 0.1;
    s.TeamPower = d.TeamPower;
    return true;
  }
}
