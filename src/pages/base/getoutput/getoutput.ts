import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { showRewardVideoAd } from "../../../app/plugins";
import { QuestionAnswerByVideo, UserOreMachineMyBaseInfo } from "../../../contract/base";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { useSendGuard } from "../../../common/useSendGuard";
import { fnGotData, fnShowText, fnSuccessThen } from "../../../common/flow";
import { ModFn } from "../../../common/public";

/** rewarded views needed before the claim */
export const VIDEOS_NEEDED = 3;

export interface VideoRow {
  id: number;
  title: string;
  /** 1: watched to its reward */
  status: number;
}

export interface GetOutputState {
  globalData: AppGlobals;
  TodayOutPut: number;
  hasSeeCount: number;
  videoObj: VideoRow[];
  BottomShadow: boolean;
}

/** Today's output collected by three rewarded videos; the count lives as long as the screen. */
export class GetOutputScreen extends Screen<GetOutputState> {
  readonly state = reactive<GetOutputState>({
    globalData: {} as AppGlobals,
    TodayOutPut: 0,
    hasSeeCount: 0,
    videoObj: [
      { id: 1, title: "视频一", status: 0 },
      { id: 2, title: "视频二", status: 0 },
      { id: 3, title: "视频三", status: 0 },
    ],
    BottomShadow: true,
  });

  readonly claiming = useSendGuard();
  /** the claim went through: the screen is on its way back and takes no second one */
  private claimed = false;

  override onLoad(): Promise<void> {
    this.state.globalData = this.globalData;
    return this.fnGetMyBaseInfo();
  }

  async fnGetMyBaseInfo(): Promise<void> {
    const res = await this.app.call(UserOreMachineMyBaseInfo);
    if (!res || isNotLoggedIn(res)) return;
    const info = res.data.res_data;
    if (!info) return fnShowText(this.app, BAD_REPLY_TEXT);
    this.state.TodayOutPut = info.TodayOutPut;
  }

  /** The claim is open once three rewarded views are done (a row may count twice). */
  get canClaim(): boolean {
    return this.state.hasSeeCount >= VIDEOS_NEEDED;
  }

  showSplashAd(index: number): void {
    const row = this.state.videoObj[index];
    if (!row) return;
    showRewardVideoAd(this.app, () => {
      if (this.closed) return;
      row.status = 1;
      this.state.hasSeeCount += 1;
    });
  }

  fnGetBySplashAd(): Promise<void> | void {
    if (!this.canClaim || this.claimed) return;
    return this.claiming.run(async () => {
      const r = await this.app.send(QuestionAnswerByVideo, {}, { checkIn: "基地 › 今日产出" });
      if (!fnGotData(this, r)) return;
      this.claimed = true;
      fnSuccessThen(this, "领取成功", () => void ModFn.fnGoBack(this.app, "/pages/base/baselist/baselist"));
    }) as Promise<void>;
  }
}
