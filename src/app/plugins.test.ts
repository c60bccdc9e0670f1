/*
 * Checks the three plugin functions against a testing platform whose plugin table each test fills
 * itself: with a fake that records its calls, with nothing, or with an object that throws when
 * called. Missing and failing plugins share one table of cases, because callers must see the same
 * result for both.
 */
import { describe, expect, it, vi } from "vitest";
import { TestingPlatform, FakeAdPlugin, FakeNewsPlugin } from "../platform/testing";
import type { AdPlugin, NewsPlugin } from "../platform/types";
import { setUserId, showRewardVideoAd, startNews } from "./plugins";

/**
 * Reading a property succeeds and hands back a function; the throw comes when that function is
 * called. The object is also truthy, so it passes the `!ad` and `!news` checks and reaches the
 * `catch` blocks.
 */
const throwing = <T>(): T =>
  new Proxy(
    {},
    {
      get: () => () => {
        throw new Error("plugin crashed");
      },
    },
  ) as T;

describe("AD-SDK rewarded video", () => {
  it("plays unit rv1 and rewards once per view on onReward, ignoring other events", () => {
    const ad = new FakeAdPlugin();
    const platform = new TestingPlatform({ plugins: { "AD-SDK": ad } });
    const onReward = vi.fn();
    expect(showRewardVideoAd({ platform }, onReward)).toBe(true);
    expect(ad.shown).toEqual([{ unitId: "rv1" }]);
    // `onRewardX` is there to show that the event name is compared whole: a prefix match would pay
    // out here.
    for (const e of ["onLoad", "onShow", "onClose", "onRewardX"]) ad.send(e);
    expect(onReward).not.toHaveBeenCalled();
    ad.send("onReward");
    ad.send("onReward");
    // The second report is dropped by the `rewarded` flag, which belongs to one call of
    // `showRewardVideoAd`; the next call starts with its own.
    expect(onReward).toHaveBeenCalledTimes(1);
    // a second view is a second reward
    showRewardVideoAd({ platform }, onReward);
    ad.send("onReward");
    expect(onReward).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["missing", undefined],
    ["failing at the call", throwing<AdPlugin>()],
  ])("does nothing when the plugin is %s", (_n, plugin) => {
    const platform = new TestingPlatform({ plugins: plugin ? { "AD-SDK": plugin } : {} });
    const onReward = vi.fn();
    expect(showRewardVideoAd({ platform }, onReward)).toBe(false);
    expect(onReward).not.toHaveBeenCalled();
  });

  it("looks the plugin up at each call", () => {
    const platform = new TestingPlatform();
    expect(showRewardVideoAd({ platform }, () => {})).toBe(false);
    const ad = new FakeAdPlugin();
    platform.plugins = { "AD-SDK": ad };
    expect(showRewardVideoAd({ platform }, () => {})).toBe(true);
    expect(ad.shown).toHaveLength(1);
  });
});

describe("AD-SDK user id and News-SDK", () => {
  it("hands the member identifier over", () => {
    const ad = new FakeAdPlugin();
    setUserId({ platform: new TestingPlatform({ plugins: { "AD-SDK": ad } }) }, "13800138000");
    expect(ad.userIds).toEqual(["13800138000"]);
  });

  it.each([
    ["missing", {}],
    ["failing", { "AD-SDK": throwing<AdPlugin>() }],
  ])("drops a %s plugin silently for setUserId", (_n, plugins) => {
    const platform = new TestingPlatform({ plugins });
    expect(() => setUserId({ platform }, "1")).not.toThrow();
    // The `catch` in `setUserId` is empty, whereas the other two functions log their failure.
    expect(platform.effects).toEqual([]);
  });

  it("starts the news reader with the title 资讯", () => {
    const news = new FakeNewsPlugin();
    expect(startNews({ platform: new TestingPlatform({ plugins: { "News-SDK": news } }) })).toBe(true);
    expect(news.started).toEqual([{ title: "资讯" }]);
  });

  it.each([
    ["missing", {}],
    ["failing", { "News-SDK": throwing<NewsPlugin>() }],
  ])("reports no reader when it is %s", (_n, plugins) => {
    expect(startNews({ platform: new TestingPlatform({ plugins }) })).toBe(false);
  });
});
