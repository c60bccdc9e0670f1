import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { TeamUserPowerDetail, toPowerDetail } from "../../../contract/team";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { fnGuard, fnShowText } from "../../../common/flow";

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

  override onLoad(_q: Query): Promise<void> {
    this.state.globalData = this.globalData;
    return fnGuard(this, () => void this.fnGetData());
  }

  async fnGetData(): Promise<void> {
    const res = await this.app.call(TeamUserPowerDetail);
    if (!res || isNotLoggedIn(res)) return;
    const d = toPowerDetail(res.data.res_data);
    if (!d) return fnShowText(this.app, BAD_REPLY_TEXT);
    const s = this.state;
    s.CalcPower = d.CalcPower;
    s.LastPowerStatus = d.LastPowerStatus;
    s.LastRecommPower = d.LastRecommPower;
    s.LastOtherPower = d.LastOtherPower * 0.1;
    s.TeamPower = d.TeamPower;
  }
}
