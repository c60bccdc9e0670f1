import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { TeamCurrent, TeamRecomUsers, toTeamMembers, toTeamSummary, type TeamMember } from "../../../contract/team";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { fnMoney } from "../../../common/format";

export const TEAM_CALC_URL = "/pages/my/teamcalc/teamcalc";
export const MEMBER_PIC = "/static/icon/myteam01.png";

export interface TeamState {
  globalData: AppGlobals;
  DirectNum: number;
  AuthDirectNum: number;
  TeamDirectNum: number;
  AuthTeamDirectNum: number;
  TeamPower: number;
  dataArray: TeamMember[];
}

/** The referral team: its counts and productivity, and the members referred directly. */
export class TeamScreen extends Screen<TeamState> {
  readonly state = reactive<TeamState>({
    globalData: {} as AppGlobals,
    DirectNum: 0,
    AuthDirectNum: 0,
    TeamDirectNum: 0,
    AuthTeamDirectNum: 0,
    TeamPower: 0,
    dataArray: [],
  });

  override onLoad(): void {
    this.state.globalData = this.globalData;
    // side by side: each reply fills its own part when it arrives
    void this.fnInit();
    void this.fnGetData();
  }

  money(v: number): string {
    return fnMoney(v, 2);
  }

  async fnInit(): Promise<void> {
    const sum = await fnFetchRecord(this.app, TeamCurrent, toTeamSummary);
    if (sum) Object.assign(this.state, sum);
  }

  async fnGetData(): Promise<void> {
    const list = await fnFetchRecord(this.app, TeamRecomUsers, toTeamMembers);
    if (list) this.state.dataArray = list;
  }

  fnDetail(): Promise<void> {
    return this.app.nav.open(TEAM_CALC_URL);
  }
}
