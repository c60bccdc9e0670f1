import { reactive } from "vue";
import { Screen, type Query } from "../../app/screen";
import type { AppGlobals } from "../../app/globals";
import { fnImageUrl } from "../../common/format";

export interface IndexState {
  title: string;
  globalData: AppGlobals;
  SecondsLeft: number;
}

export const VIDEO_PATH = "/uploads/video/801901.mp4";
export const COVER_PATH = "/uploads/article/video_20200720140651_398.png";
export const LOGO_URL = "/static/icon/logo.png";

export class IndexScreen extends Screen<IndexState> {
  readonly state = reactive<IndexState>({ title: "Hello", globalData: {} as AppGlobals, SecondsLeft: -1 });

  get videoUrl(): string {
    return fnImageUrl(this.state.globalData.IMAGE_DOMAIN ?? "", VIDEO_PATH);
  }

  get coverUrl(): string {
    return fnImageUrl(this.state.globalData.IMAGE_DOMAIN ?? "", COVER_PATH);
  }

  override onLoad(_q: Query): void {
    this.state.globalData = this.app.globalData;
  }

  /** The player's time update: whole seconds of the duration minus whole seconds played. */
  fnTimeUpdate(currentTime: number, duration: number): void {
    // before the metadata arrives the duration is NaN (or Infinity for a stream)
    if (!Number.isFinite(duration) || !Number.isFinite(currentTime)) return;
    this.state.SecondsLeft = Math.trunc(duration) - Math.trunc(currentTime);
  }
}
