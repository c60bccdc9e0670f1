import type { App } from "./app";
import type { AdEvent } from "../platform/types";

/**
 * The native plugins as the screens use them. Each call looks the plugin up
 * by name at that moment (a plugin may come and go with the device's state),
 * and the app keeps no plugin object between uses.
 */

export const REWARD_UNIT_ID = "rv1";
export const NEWS_TITLE = "资讯";

type PluginApp = Pick<App, "platform">;

/**
 * Plays one rewarded video. `onReward` runs once when the member has watched
 * it to the reward; every other event is ignored. No time limit is set.
 * Returns false when there is no plugin (or it failed at once): the tap does
 * nothing then.
 */
export function showRewardVideoAd(app: PluginApp, onReward: () => void): boolean {
  // a plugin that reports the reward twice for one view must not credit it twice
  let rewarded = false;
  try {
    const ad = app.platform.plugin("AD-SDK");
    if (!ad) return false;
    ad.showRewardVideoAd({ unitId: REWARD_UNIT_ID }, (e: AdEvent) => {
      if (rewarded || !e || typeof e !== "object" || e.event !== "onReward") return;
      rewarded = true;
      onReward();
    });
    return true;
  } catch (e) {
    app.platform.log(`showRewardVideoAd failed: ${String(e)}`, "app/plugins");
    return false;
  }
}

/** Hands the member's identity to the ad plugin; a missing or failing plugin is ignored. */
export function setUserId(app: PluginApp, id: string): void {
  try {
    app.platform.plugin("AD-SDK")?.setUserId(id);
  } catch {
    // the member centre must not be disturbed by the plugin
  }
}

/** Starts the news reader; false when there is none. The reader runs on its own. */
export function startNews(app: PluginApp): boolean {
  try {
    const news = app.platform.plugin("News-SDK");
    if (!news) return false;
    news.startNews({ title: NEWS_TITLE });
    return true;
  } catch (e) {
    app.platform.log(`startNews failed: ${String(e)}`, "app/plugins");
    return false;
  }
}
