import { markRaw, reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import type { TimerHandle } from "../../../platform/types";
import { ModFn } from "../../../common/public";
import { fnImageUrl } from "../../../common/format";

export interface GuideState {
  globalData: AppGlobals;
  imageUrl: string;
  SecondsLeft: number;
  iStatusBarHeight: number;
  MyInterval: TimerHandle | null;
}

export const GUIDE_SECONDS = 5;

export class GuideScreen extends Screen<GuideState> {
  readonly state = reactive<GuideState>({
    globalData: {} as AppGlobals,
    imageUrl: "/images/splash.png",
    SecondsLeft: GUIDE_SECONDS,
    iStatusBarHeight: 0,
    MyInterval: null,
  });
  /** the guide closes once, however the countdown and the taps meet */
  private done = false;
  private endsAt = 0;

  get pictureUrl(): string {
    return fnImageUrl(this.state.globalData.IMAGE_DOMAIN ?? "", this.state.imageUrl);
  }

  override onLoad(_q: Query): void {
    this.state.globalData = this.app.globalData;
    this.state.iStatusBarHeight = this.app.platform.statusBarHeight() + 10;
    this.fnStartCountdown();
  }

  /** A back from the member closes the guide too; that close writes the flag as well. */
  override onUnload(): void {
    if (this.done) return;
    this.done = true;
    this.fnMarkSeen();
  }

  fnStartCountdown(): void {
    // counted from a fixed end (rounded: timers fire a little early or late), so a
    // throttled timer in a hidden page still ends on time
    this.endsAt = this.app.platform.clock.now() + GUIDE_SECONDS * 1000;
    // raw: the screen's timer set knows the handle by identity, not through a proxy
    this.state.MyInterval = markRaw(
      this.setInterval(() => {
        this.state.SecondsLeft = Math.max(0, Math.round((this.endsAt - this.app.platform.clock.now()) / 1000));
        if (this.state.SecondsLeft <= 0) void this.fnSkip();
      }, 1000),
    );
  }

  async fnSkip(): Promise<void> {
    if (this.done) return;
    this.done = true;
    this.clearTimer(this.state.MyInterval);
    this.state.MyInterval = null;
    this.fnMarkSeen();
    await ModFn.fnGoBack(this.app);
  }

  private fnMarkSeen(): void {
    this.app.platform.storage.set(this.app.globalData.HOME_ADV_NAME, true);
  }
}
