/*
 * Configures a summary-and-list screen for health referrals: it names the two endpoints and
 * supplies the starting state, while `SummaryListScreen` brings the loading.
 */
import { reactive } from "vue";
import type { AppGlobals } from "../../../app/globals";
import { TeamHealthCurrent, TeamHealthRecomUsers, type HealthTeamMember } from "../../../contract/team";
import { SummaryListScreen } from "../../../common/summaryList";

export const MEMBER_PIC = "/static/icon/myteam01.png";

export interface HealthTeamState {
  globalData: AppGlobals;
  DirectNum: number;
  TotalNumber: number;
  NetSalesAmount: number;
  HealthLevName: string;
  RecomUserName: string;
  dataArray: HealthTeamMember[];
}

/** The health network: its counts and sales, the member's level and referrer, the members referred. */
export class HealthTeamScreen extends SummaryListScreen<HealthTeamState, HealthTeamMember> {
  /**
   * These starting values remain when a reply is refused or malformed, so they must be fit to show
   * as they are.
   */
  readonly state = reactive<HealthTeamState>({
    globalData: {} as AppGlobals,
    DirectNum: 0,
    TotalNumber: 0,
    NetSalesAmount: 0,
    HealthLevName: "",
    RecomUserName: "",
    dataArray: [],
  });

  protected readonly summarySource = TeamHealthCurrent;
  protected readonly listSource = TeamHealthRecomUsers;
}
