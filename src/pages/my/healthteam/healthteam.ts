import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import {
  TeamHealthCurrent,
  TeamHealthRecomUsers,
  toHealthTeamMembers,
  toHealthTeamSummary,
  type HealthTeamMember,
} from "../../../contract/team";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { fnMoney } from "../../../common/format";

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
export class HealthTeamScreen extends Screen<HealthTeamState> {
  readonly state = reactive<HealthTeamState>({
    globalData: {} as AppGlobals,
    DirectNum: 0,
    TotalNumber: 0,
    NetSalesAmount: 0,
    HealthLevName: "",
    RecomUserName: "",
    dataArray: [],
  });

  override onLoad(): void {
    this.state.globalData = this.globalData;
    void this.fnInit();
    void this.fnGetData();
  }

  money(v: number): string {
    return fnMoney(v, 2);
  }

  async fnInit(): Promise<void> {
    const sum = await fnFetchRecord(this.app, TeamHealthCurrent, toHealthTeamSummary);
    if (sum) Object.assign(this.state, sum);
  }

  async fnGetData(): Promise<void> {
    const list = await fnFetchRecord(this.app, TeamHealthRecomUsers, toHealthTeamMembers);
    if (list) this.state.dataArray = list;
  }
}
