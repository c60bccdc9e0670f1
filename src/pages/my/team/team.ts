/*
 * Holds the figures and rows of the referral team screen and names the two endpoints that supply
 * them. Loading is left to the base class; the methods here only open further screens.
 */
import { reactive } from "vue";
import type { AppGlobals } from "../../../app/globals";
import { TeamCurrent, TeamRecomUsers, type TeamMember } from "../../../contract/team";
import { link } from "../../../app/registry";
import { SummaryListScreen } from "../../../common/summaryList";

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
export class TeamScreen extends SummaryListScreen<TeamState, TeamMember> {
  /**
   * These values show until a reply is applied, and they stay when a request is refused.
   */
  readonly state = reactive<TeamState>({
    globalData: {} as AppGlobals,
    DirectNum: 0,
    AuthDirectNum: 0,
    TeamDirectNum: 0,
    AuthTeamDirectNum: 0,
    TeamPower: 0,
    dataArray: [],
  });

  /**
   * The base class takes its two requests from these fields; each reply fills its own part of the
   * state.
   */
  protected readonly summarySource = TeamCurrent;
  protected readonly listSource = TeamRecomUsers;

  fnShare(): Promise<void> {
    return this.app.nav.open(link("/pages/my/sharing/sharing"));
  }

  fnDetail(): Promise<void> {
    return this.app.nav.open(TEAM_CALC_URL);
  }
}
