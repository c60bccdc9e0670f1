import { reactive, ref } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import {
  UserLevelCurrentGetHealthUpReward,
  UserLevelCurrentGetUpgradeReward,
  UserLevelCurrentUpgradeReward,
  type Gift,
} from "../../../contract/member";
import { BAD_REPLY_TEXT, isNotLoggedIn, type Ended } from "../../../util/api";
import { fnGotData, fnShowText, fnSuccessThen } from "../../../common/flow";
import { fnImageUrl } from "../../../common/format";
import { useSendGuard } from "../../../common/useSendGuard";
import { useLoad } from "../../../common/useLoad";

export const MY_TAB = "/pages/my/myindex/myindex";
/** where a claim whose reply was lost can be seen */
const CHECK_IN = "我的 › 升级奖励";
/** the kind of reward of which the member chooses one gift */
export const CHOOSE_ONE = "Default";

export interface UpgradeState {
  globalData: AppGlobals;
  Kid: number;
  LevName: string;
  LevCategory: string;
  giftDtosList: Gift[];
}

/** The upgrade reward: the level reached, its gifts, and the claim of one gift or of all. */
export class UpgradeScreen extends Screen<UpgradeState> {
  readonly state = reactive<UpgradeState>({
    globalData: {} as AppGlobals,
    Kid: 0,
    LevName: "",
    LevCategory: "",
    giftDtosList: [],
  });
  /** one claim per tap series: from the first tap through its dialog and request */
  readonly reward = useLoad({ load: () => this.fnInit(), empty: () => this.state.giftDtosList.length === 0 });
  readonly send = useSendGuard();
  /** the claim on its way, for the button that shows it: a gift, or "all" */
  readonly claiming = ref<Gift | "all" | null>(null);
  // a claimed reward is gone at the service: nothing more to claim while the tab switch waits
  private claimed = false;

  override onLoad(): Promise<void> {
    this.state.globalData = this.globalData;
    return this.reward.run();
  }

  override onLoginNoReply(): void {
    this.reward.fail();
  }

  get chooseOne(): boolean {
    return this.state.LevCategory === CHOOSE_ONE;
  }

  picOf(gift: Gift): string {
    return fnImageUrl(this.globalData.IMAGE_DOMAIN, gift.MainPic);
  }

  /** False when the reward did not arrive. */
  async fnInit(): Promise<boolean> {
    const { app } = this;
    const res = await app.call(UserLevelCurrentUpgradeReward, {}, { loading: true });
    if (!res) return false;
    app.platform.hideLoading();
    if (isNotLoggedIn(res)) return false;
    const reward = res.data.res_data;
    if (!reward) {
      fnShowText(app, BAD_REPLY_TEXT);
      return false;
    }
    const s = this.state;
    s.LevName = reward.LevName;
    s.Kid = reward.Kid;
    s.giftDtosList = reward.giftDtosList;
    s.LevCategory = reward.LevCategory;
    return true;
  }

  fnGet(gift: Gift): Promise<void> {
    return this.claimAfterConfirm("您确认领取该礼物吗？", gift, () => this.fnConfirmGetGift(gift));
  }

  async fnConfirmGetGift(gift: Gift): Promise<void> {
    const r = await this.app.send(
      UserLevelCurrentGetUpgradeReward,
      { Kid: this.state.Kid, Category: gift.Category, GiftId: gift.GiftId, Num: gift.Num },
      { loading: true, checkIn: CHECK_IN },
    );
    this.claimEnding(r);
  }

  fnHealthGet(): Promise<void> {
    return this.claimAfterConfirm("您确认领取全部礼物吗？", "all", () => this.fnHealthGetEvent());
  }

  async fnHealthGetEvent(): Promise<void> {
    const r = await this.app.send(
      UserLevelCurrentGetHealthUpReward,
      { Kid: this.state.Kid },
      { loading: true, checkIn: CHECK_IN },
    );
    this.claimEnding(r);
  }

  private async claimAfterConfirm(content: string, which: Gift | "all", claim: () => Promise<void>): Promise<void> {
    await this.send.run(async () => {
      if (this.claimed) return;
      const answer = await this.app.platform.modal({ title: "确认领取", content, showCancel: true });
      if (!answer.confirm || this.closed) return;
      this.claiming.value = which;
      try {
        await claim();
      } finally {
        this.claiming.value = null;
      }
    });
  }

  private claimEnding(r: Ended): void {
    if (!fnGotData(this, r)) return;
    this.app.platform.hideLoading();
    this.claimed = true;
    fnSuccessThen(this, "领取成功", () => void this.app.nav.switchTab(MY_TAB));
  }
}
