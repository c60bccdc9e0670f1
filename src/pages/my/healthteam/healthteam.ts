import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import {
  TeamHealthCurrent,
  TeamHealthRecomUsers,
  toHealthTeamMembers,
  toHealthTeamSummary,
  type HealthTeamMember,
} from "../../../contract/team";
import { fnGuard } from "../../../common/flow";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { useLoad } from "../../../common/useLoad";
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
  readonly summary = useLoad({ load: () => this.fnInit() });
  readonly members = useLoad({ load: () => this.fnGetData(), empty: () => this.state.dataArray.length === 0 });

  override onLoad(_q: Query): Promise<void> {
    this.state.globalData = this.globalData;
    return fnGuard(
      this,
      () => {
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
    const sum = await fnFetchRecord(this.app, TeamHealthCurrent, toHealthTeamSummary);
    if (sum) Object.assign(this.state, sum);
    return sum !== null;
  }

  async fnGetData(): Promise<boolean> {
    const list = await fnFetchRecord(this.app, TeamHealthRecomUsers, toHealthTeamMembers);
    if (list) this.state.dataArray = list;
    return list !== null;
  }
}
