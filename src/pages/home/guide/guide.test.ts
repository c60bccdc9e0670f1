/*
 * Drives the guide screen with the test platform's clock and checks that it closes exactly once,
 * whether by countdown, tap or system back. `start` opens it, usually over an article, and returns
 * probes for the current route, the stored flag and the navigation calls. Time moves by explicit
 * ticks, and navigation is awaited with `idle` because the screen starts its own close without
 * waiting for it.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import type { GuideScreen } from "./guide";

const GUIDE = "/pages/home/guide/guide";
const BELOW = "/pages/home/article/article?id=1";

/** The guide on top of another screen, or alone when `below` is false. */
async function start(below = true, statusBarHeight = 24) {
  const t = createTestApp({ statusBarHeight });
  if (below) await openScreen(t.app, BELOW);
  const s = await openScreen<GuideScreen>(t.app, GUIDE);
  // The spies go in after both screens are open, so the counts cover just what the guide itself
  // does.
  const back = vi.spyOn(t.app.nav, "back");
  const switchTab = vi.spyOn(t.app.nav, "switchTab");
  const route = () => t.app.nav.top?.def.route;
  const seen = () => t.platform.storage.get(t.app.globalData.HOME_ADV_NAME);
  return { ...t, s, back, switchTab, route, seen };
}

describe("guide: the countdown", () => {
  it("counts down each second and closes five seconds after opening", async () => {
    const t = await start();
    const shown: [number, number][] = [[0, t.s.state.SecondsLeft]];
    for (let ms = 1000; ms <= 4000; ms += 1000) {
      await t.platform.clock.tick(1000);
      shown.push([ms, t.s.state.SecondsLeft]);
    }
    expect(shown).toEqual([
      [0, 5],
      [1000, 4],
      [2000, 3],
      [3000, 2],
      [4000, 1],
    ]);
    // 4000 + 999 = 4999 ms, one short of the end: the guide is still up and the flag unwritten.
    // The next single millisecond closes it.
    await t.platform.clock.tick(999);
    expect(t.route()).toBe(GUIDE);
    expect(t.seen()).toBeUndefined();
    await t.platform.clock.tick(1);
    await t.app.nav.idle();
    expect(t.route()).toBe("/pages/home/article/article");
    expect(t.seen()).toBe(true);
    expect(t.back).toHaveBeenCalledTimes(1);
    // No timer may outlive the screen, so the interval must be cleared on closing.
    expect(t.platform.clock.pending).toBe(0);
  });

  it("goes to the home tab when the guide is the only screen open", async () => {
    const t = await start(false);
    await t.platform.clock.tick(5000);
    await t.app.nav.idle();
    expect(t.switchTab).toHaveBeenCalledWith("/pages/home/home/home");
    expect(t.back).not.toHaveBeenCalled();
    expect(t.seen()).toBe(true);
  });

  it("puts the skip control below the status bar", async () => {
    const t = await start(true, 31);
    // 31 for the bar plus the screen's margin of 10.
    expect(t.s.state.iStatusBarHeight).toBe(41);
    expect(t.s.pictureUrl).toBe("https://api.test/images/splash.png");
  });
});

describe("guide: exactly one close", () => {
  it.each([
    ["one tap", 1],
    ["a double tap", 2],
  ])("%s on 跳过 closes at once, and the countdown closes nothing more", async (_n, taps) => {
    const t = await start();
    await t.platform.clock.tick(2000);
    // Not awaited, so the second tap comes while the first is still going back; it must find the
    // guide already marked as done.
    for (let i = 0; i < taps; i++) void t.s.fnSkip();
    await t.app.nav.idle();
    expect(t.route()).toBe("/pages/home/article/article");
    expect(t.seen()).toBe(true);
    // 2000 + 10000 ms runs well past the five-second end, so a countdown left alive would go back
    // a second time.
    await t.platform.clock.tick(10000);
    await t.app.nav.idle();
    expect(t.back).toHaveBeenCalledTimes(1);
    expect(t.app.nav.count()).toBe(1);
  });

  it("writes the flag when the member leaves by the system back", async () => {
    const t = await start();
    // This path skips fnSkip: the flag is written and the timer dropped as the screen unloads,
    // hence no call to `nav.back`.
    t.platform.history.pressBack();
    await t.app.nav.idle();
    await flush();
    expect(t.route()).toBe("/pages/home/article/article");
    expect(t.seen()).toBe(true);
    expect(t.platform.clock.pending).toBe(0);
    expect(t.back).not.toHaveBeenCalled();
  });
});
