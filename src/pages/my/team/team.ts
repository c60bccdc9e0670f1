import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { TeamCurrent, TeamRecomUsers, toTeamMembers, toTeamSummary, type TeamMember } from "../../../contract/team";
import { fnGuard } from "../../../common/flow";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { useLoad } from "../../../common/useLoad";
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
  readonly summary = useLoad({ load: () => this.fnInit() });
  readonly members = useLoad({ load: () => this.fnGetData(), empty: () => this.state.dataArray.length === 0 });

  override onLoad(_q: Query): Promise<void> {
    this.state.globalData = this.globalData;
    return fnGuard(
      this,
      () => {
        // side by side: each reply fills its own part when it arrives
        void this.summary.run();
        void this.members.run();
      },
      "replace",
      () => {
        this.summary.fail();
        this.members.fail();
      },
    );
  }

  override async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.summary.run(), this.members.run()]);
  }

  money(v: number): string {
    return fnMoney(v, 2);
  }

  /** False when the summary did not arrive. */
  async fnInit(): Promise<boolean> {
    const sum = await fnFetchRecord(this.app, TeamCurrent, toTeamSummary);
    if (sum) Object.assign(this.state, sum);
    return sum !== null;
  }

  async fnGetData(): Promise<boolean> {
    const list = await fnFetchRecord(this.app, TeamRecomUsers, toTeamMembers);
    if (list) this.state.dataArray = list;
    return list !== null;
  }

  fnShare(): Promise<void> {
    return this.app.nav.open("/pages/my/sharing/sharing");
  }

  fnDetail(): Promise<void> {
    return this.app.nav.open(TEAM_CALC_URL);
  }
}
