/*
 * Runs the home tab against canned replies and checks its loading, paging, reloading on show,
 * banner links, guide and news reader. `setup` registers default replies and `openHome` switches
 * to the tab and lets the replies settle; a test that needs another reply registers it in between,
 * since the requests leave as the tab opens. Results are read from the screen's state, the log of
 * sent requests and the navigation stack.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { FakeNewsPlugin, TestingPlatform } from "../../../platform/testing";
import type { HttpRequest } from "../../../platform/types";
import type { HomeScreen } from "./home";
import { homeFirstRequestUrls } from "../../../common/homeFirstRequests";
import { ContentById, ContentGetBanner, ContentList, ParamsList } from "../../../contract";

const HOME = "/pages/home/home/home";

/**
 * Builds a handler that pages like the service, reading page and size from the address. For 25
 * items and size 10, page 3 is slice(20, 30) and yields items 21 to 25, with record_count still
 * 25. Kid runs from 1 without gaps, so a test can spot a repeated or skipped page.
 */
function news(total: number) {
  const all = Array.from({ length: total }, (_, i) => ({
    Kid: i + 1,
    Title: `新闻${i + 1}`,
    Thumbnail: `/uploads/n${i + 1}.png`,
  }));
  return (req: HttpRequest) => {
    const q = new URL(req.url).searchParams;
    const page = Number(q.get("PageIndex"));
    const size = Number(q.get("PageSize"));
    return TestingPlatform.ok({ list_data: all.slice((page - 1) * size, page * size), record_count: total });
  };
}

/**
 * The second banner has an empty link and the third has none, so both forms pass through the
 * loading tests.
 */
const banners = [
  { Id: 1, Src: "https://img.test/b1.png", Links: "/pages/shop/product/product?id=3" },
  { Id: 2, Src: "https://img.test/b2.png", Links: "" },
  { Id: 3, Src: "https://img.test/b3.png" },
];

function setup(total = 25, bannerList: unknown[] = banners) {
  const t = createTestApp();
  t.platform.on(ContentGetBanner, TestingPlatform.ok({ list_data: bannerList }));
  t.platform.on(ContentList, news(total));
  // The guide is switched off here, so it does not open over the home screen in tests that are not
  // about it.
  t.platform.on(ParamsList, TestingPlatform.ok({ list_data: [{ ParamName: "GuideAdv", StrValue: "0" }] }));
  return t;
}

async function openHome(t: ReturnType<typeof createTestApp>) {
  await t.app.nav.switchTab(HOME);
  // The tab switch does not wait for the replies; without the flush the lists could still be
  // empty.
  await flush();
  return t.app.nav.top!.screen as HomeScreen;
}

describe("home screen: loading", () => {
  it("shows the banners and the first news page, without the bearer token", async () => {
    const t = setup();
    const s = await openHome(t);
    expect(s.state.bannerList.map((b) => b.Src)).toEqual(banners.map((b) => b.Src));
    expect(s.state.newsArray).toHaveLength(10);
    expect(s.state.RecordCount).toBe(25);
    const [req] = t.platform.sentTo(ContentList);
    expect(req.url).toBe("https://api.test/api/Content?CategoryId=2&PageIndex=1&PageSize=10");
    // Checks all requests sent so far, not just the news list, for a missing Authorization header.
    for (const r of t.platform.requests) expect(r.headers.Authorization).toBeUndefined();
  });

  it("asks first at exactly the addresses index.html names for the browser to fetch beside the scripts", async () => {
    const t = setup();
    await openHome(t);
    const first = [t.platform.sentTo(ContentGetBanner)[0], t.platform.sentTo(ContentList)[0]];
    // The addresses are compared as whole strings, banner first and news second, so even a changed
    // parameter order fails here. Change the screen's first requests and `homeFirstRequestUrls`
    // together.
    expect(first.map((r) => [r.method, r.url])).toEqual(
      homeFirstRequestUrls(t.app.globalData.API_DOMAIN).map((url) => ["GET", url]),
    );
  });

  it("lets the banner pictures load one after another, starting with the visible one", async () => {
    const s = await openHome(setup());
    // Showing slide i allows pictures up to i + 2, and the number never falls. It starts at 1;
    // slide 0 makes it 2 and slide 2 makes it 4. Slide 1 alone would give 3, so it stays at 4,
    // which may exceed the three banners present.
    expect(s.state.bannerReady).toBe(1);
    // the first picture is in: the second may load, and a slide shown early brings its next one
    s.fnBannerShown(0);
    expect(s.state.bannerReady).toBe(2);
    s.fnBannerShown(2);
    s.fnBannerShown(1);
    expect(s.state.bannerReady).toBe(4);
  });

  it("sends the banner and news requests side by side", async () => {
    const t = setup();
    // Assigned when the banner handler runs, so it can be called only after the home screen has
    // sent that request.
    let releaseBanner!: () => void;
    t.platform.on(
      ContentGetBanner,
      () => new Promise((r) => (releaseBanner = () => r(TestingPlatform.ok({ list_data: banners })))),
    );
    const s = await openHome(t);
    // The news is complete while the banner reply is still held back, which could not happen if
    // one request waited for the other.
    expect(s.state.newsArray).toHaveLength(10);
    expect(s.state.bannerList).toEqual([]);
    releaseBanner();
    await flush();
    expect(s.state.bannerList).toHaveLength(3);
  });

  it("an empty banner reply leaves an empty carousel and the news still loads", async () => {
    const t = setup(25, []);
    const s = await openHome(t);
    expect(s.state.bannerList).toEqual([]);
    expect(s.state.newsArray).toHaveLength(10);
  });

  it("drops list rows that are no records and fills missing fields", async () => {
    const t = setup();
    // null and 7 are no records and are dropped, leaving two rows although record_count says 4.
    // The row without a title stays, with empty texts in place of the missing fields.
    t.platform.on(
      ContentList,
      TestingPlatform.ok({ list_data: [null, 7, { Kid: 5 }, { Kid: 6, Title: "六" }], record_count: 4 }),
    );
    // A text where the list belongs counts as no banners and must not throw.
    t.platform.on(ContentGetBanner, TestingPlatform.ok({ list_data: "none" }));
    const s = await openHome(t);
    expect(s.state.newsArray.map((n) => [n.Kid, n.Title, n.Thumbnail])).toEqual([
      [5, "", ""],
      [6, "六", ""],
    ]);
    expect(s.state.bannerList).toEqual([]);
  });

  it("a failed news request shows the client's toast and leaves the list empty", async () => {
    const t = setup();
    t.platform.on(ContentList, TestingPlatform.refused("服务维护中"));
    const s = await openHome(t);
    expect(s.state.newsArray).toEqual([]);
    // Comparing the whole array also proves that the message is shown once, not once by the client
    // and again by the screen.
    expect(t.platform.toasts()).toEqual([{ title: "服务维护中", icon: "none" }]);
  });
});

describe("home screen: paging", () => {
  // [total news, reach-bottoms, items after them, pages asked for, bottom line, Flag]
  const cases: [number, number, number, number, boolean, boolean][] = [
    [10, 1, 10, 1, false, true],
    [10, 3, 10, 1, false, true],
    [11, 1, 11, 2, false, false],
    [11, 2, 11, 2, true, true],
    [25, 1, 20, 2, false, false],
    [25, 2, 25, 3, false, false],
    [25, 3, 25, 3, true, true],
    [0, 1, 0, 1, false, true],
  ];
  // With 11 news, page 1 brings 10 and the first reach-bottom brings the last one, with Flag still
  // false. The second asks for nothing, sets Flag and shows the bottom line. With 10 or none, the
  // first page is already the whole list: Flag is set by the first reach-bottom, but no line
  // appears and no second page is asked for.
  it.each(cases)(
    "%i news, %i reach-bottoms: %i items, %i pages, bottom line %s, Flag %s",
    async (total, bottoms, items, pages, line, flag) => {
      const t = setup(total);
      const s = await openHome(t);
      for (let i = 0; i < bottoms; i++) {
        await s.onReachBottom();
        await flush();
      }
      expect(s.state.newsArray).toHaveLength(items);
      expect(t.platform.sentTo(ContentList)).toHaveLength(pages);
      expect(s.bottomLine).toBe(line);
      expect(s.state.Flag).toBe(flag);
      // The consecutive ids show that pages were appended in order, with nothing doubled or left
      // out.
      expect(s.state.newsArray.map((n) => n.Kid)).toEqual(Array.from({ length: items }, (_, i) => i + 1));
    },
  );

  it("a failed page is asked for again at the next reach-bottom", async () => {
    const t = setup(25);
    const s = await openHome(t);
    // The replies are used in turn: the next request gets no answer, the one after it gets its
    // page.
    t.platform.on(ContentList, "noreply", news(25));
    await s.onReachBottom();
    await flush();
    expect(t.platform.toasts()).toEqual([{ title: "请求接口失败", icon: "none" }]);
    expect(s.state.newsArray).toHaveLength(10);
    await s.onReachBottom();
    await flush();
    expect(s.state.newsArray).toHaveLength(20);
    // Page 2 appears twice because a failed request must not move the page number on; otherwise
    // items 11 to 20 would be skipped.
    expect(t.platform.sentTo(ContentList).map((r) => new URL(r.url).searchParams.get("PageIndex"))).toEqual([
      "1",
      "2",
      "2",
    ]);
  });
});

describe("home screen: every show reloads", () => {
  it("coming back from an article reloads the banners and starts the news at page 1", async () => {
    const t = setup(25);
    const s = await openHome(t);
    // The first two calls load pages 2 and 3, and the third finds the end, so the list returns
    // from the article in its finished state.
    await s.onReachBottom();
    await s.onReachBottom();
    await s.onReachBottom();
    await flush();
    expect(s.bottomLine).toBe(true);
    await s.goDetail(4);
    await flush();
    expect(t.app.nav.top!.def.route).toBe("/pages/home/article/article");
    expect(t.app.nav.top!.url).toBe("/pages/home/article/article?id=4");
    // A shorter banner list makes the reload visible: still seeing three would mean that the old
    // list was kept.
    t.platform.on(ContentGetBanner, TestingPlatform.ok({ list_data: banners.slice(0, 1) }));
    t.platform.on(ContentById, TestingPlatform.ok({ res_data: { Kid: 4, Title: "四" } }));
    await t.app.nav.back();
    await flush();
    // The screen object is the same one as before, so its paging state has to be reset by the
    // show, not by a new construction.
    expect(t.app.nav.top!.screen).toBe(s);
    expect(s.state.bannerList).toHaveLength(1);
    expect(s.state.newsArray).toHaveLength(10);
    expect(s.state.PageIndex).toBe(1);
    expect(s.state.Flag).toBe(false);
    expect(s.bottomLine).toBe(false);
    expect(t.platform.sentTo(ContentGetBanner)).toHaveLength(2);
    expect(t.platform.sentTo(ContentList).at(-1)!.url).toContain("PageIndex=1");
  });

  it("a slow banner reply of an earlier show does not overwrite a newer one", async () => {
    const t = setup();
    const pending: (() => void)[] = [];
    // The first show's request hangs until released by hand, and the second show's is answered at
    // once with a single banner.
    t.platform.on(
      ContentGetBanner,
      () => new Promise((r) => pending.push(() => r(TestingPlatform.ok({ list_data: banners })))),
      TestingPlatform.ok({ list_data: banners.slice(0, 1) }),
    );
    const s = await openHome(t);
    await s.onShow();
    await flush();
    expect(s.state.bannerList).toHaveLength(1);
    // The old reply now arrives last with three banners. A length of 3 afterwards would mean that
    // it had replaced the newer list.
    pending[0]();
    await flush();
    expect(s.state.bannerList).toHaveLength(1);
  });
});

describe("home screen: banner taps", () => {
  it.each([
    ["an empty link", "", null],
    ["no link at all", undefined, null],
    ["blanks only", "   ", null],
    ["a registered route with its query", "/pages/shop/product/product?id=3", "/pages/shop/product/product?id=3"],
    ["a tab route", "/pages/base/baselist/baselist", "/pages/base/baselist/baselist"],
  ])("%s", async (_name, Links, opened) => {
    const t = setup();
    const s = await openHome(t);
    // The cast lets the case without a link through, since the type asks for a text but a reply
    // may lack it.
    await s.fnBannerClick({ Kid: 1, Id: 1, Src: "x", Links: Links as string });
    await flush();
    const top = t.app.nav.top!;
    if (opened === null) {
      expect(top.screen).toBe(s);
      // A banner without a link is normal, so it must leave no debug line, unlike a link that
      // cannot be opened.
      expect(t.platform.logs().filter((l) => l.startsWith("banner link"))).toEqual([]);
    } else {
      expect(top.url).toBe(opened);
      // A tab route takes the place of the whole stack, leaving 1 entry; any other screen is laid
      // over home, making 2.
      expect(t.app.nav.count()).toBe(opened.includes("baselist") ? 1 : 2);
    }
  });

  // A link must match a route of the app in full. Two of these contain a real route behind a
  // foreign host, and one lacks just the leading slash, so a check for a contained route would
  // wrongly accept them.
  it.each([
    ["an address with a scheme", "https://evil.test/pages/home/article/article"],
    ["a script address", "javascript:alert(1)"],
    ["an unknown route", "/pages/nowhere/nowhere?id=1"],
    ["a route without the leading slash", "pages/shop/product/product?id=3"],
    ["a protocol-relative address", "//evil.test/pages/shop/product/product"],
  ])("%s is ignored with a debug line", async (_name, Links) => {
    const t = setup();
    const s = await openHome(t);
    await s.fnBannerClick({ Kid: 1, Id: 1, Src: "x", Links });
    await flush();
    expect(t.app.nav.top!.screen).toBe(s);
    expect(t.app.nav.count()).toBe(1);
    expect(t.platform.logs()).toContain(`banner link is no screen of the app: ${Links}`);
  });
});

describe("home screen: guide and news reader", () => {
  function withGuide(value: string) {
    const t = setup();
    // Registered after `setup`, so this value replaces the default "0".
    t.platform.on(ParamsList, TestingPlatform.ok({ list_data: [{ Kid: 1, ParamName: "GuideAdv", StrValue: value }] }));
    return t;
  }

  it("opens the guide once when the service switches it on and it was not seen", async () => {
    const t = withGuide("1");
    await openHome(t);
    await flush();
    await t.app.nav.idle(); // the guide's chunk loads for real
    expect(t.platform.sentTo(ParamsList)[0].url).toBe("https://api.test/api/Params?ParamName=GuideAdv&NotPaging=1");
    expect(t.app.nav.top!.def.route).toBe("/pages/home/guide/guide");
  });

  it.each([
    ["the guide was seen", "1", true],
    ["the service has it off", "0", false],
  ])("stays on the home screen when %s", async (_name, value, seen) => {
    const t = withGuide(value);
    // Stored before the tab opens, because the check runs during opening.
    if (seen) t.platform.storage.set("qvr_home_adv", true);
    const s = await openHome(t);
    await flush();
    await t.app.nav.idle();
    expect(t.app.nav.top!.screen).toBe(s);
    // A guide already seen is ruled out from storage, without asking the service. Only an unseen
    // one costs a request.
    expect(t.platform.sentTo(ParamsList)).toHaveLength(seen ? 0 : 1);
  });

  it("does not lay the guide over a screen opened by its address", async () => {
    const t = withGuide("1");
    await t.app.nav.launch("/pages/my/notice/notice", "/pages/home/welcome/welcome");
    // the entry screen's way on, as it takes it once the start may go on
    await t.app.nav.enter();
    await flush();
    await t.app.nav.idle();
    await flush();
    await t.app.nav.idle();
    // The guide is switched on and unseen here, yet the stack holds just home and the notice above
    // it. The repeated waiting before this gives a late guide time to show up.
    expect(t.app.nav.stack.map((e) => e.def.route)).toEqual([HOME, "/pages/my/notice/notice"]);
  });

  it("a refused check shows nothing and the home screen stays", async () => {
    const t = setup();
    t.platform.on(ParamsList, TestingPlatform.refused("无此参数"));
    const s = await openHome(t);
    expect(t.app.nav.top!.screen).toBe(s);
    // The check runs unasked in the background, so its refusal stays silent, whereas a refused
    // news list does show a toast.
    expect(t.platform.toasts()).toEqual([]);
  });

  it("offers the news picture only where the reader is, and a tap starts it", async () => {
    const without = setup();
    await openHome(without);
    // Without the reader plugin the picture is not even asked for.
    expect(without.platform.sentTo(ContentList).every((r) => !r.url.includes("CstProperty"))).toBe(true);

    const t = setup();
    const reader = new FakeNewsPlugin();
    // The plugin has to be in place before the tab opens, because its presence decides whether the
    // extra request is sent.
    t.platform.plugins["News-SDK"] = reader;
    // The news list and the picture share one endpoint, so a single handler tells them apart by
    // the query and passes ordinary list requests on to `news(5)`.
    t.platform.on(ContentList, (req) =>
      req.url.includes("CstProperty=home-news-adv")
        ? TestingPlatform.ok({ list_data: [{ Kid: 9, Title: "资讯", Thumbnail: "/uploads/adv.png" }] })
        : news(5)(req),
    );
    const s = await openHome(t);
    // Searches all list requests instead of a fixed position, so the order of the two does not
    // matter.
    expect(
      t.platform
        .sentTo(ContentList)
        .some((r) => r.url.endsWith(ContentList.path + "?CstProperty=home-news-adv&NotPaging=1")),
    ).toBe(true);
    expect(s.state.newsAdv?.Thumbnail).toBe("/uploads/adv.png");
    expect(s.state.newsArray).toHaveLength(5);
    s.fnOpenNews();
    // The reader is handed the title of the loaded picture record.
    expect(reader.started).toEqual([{ title: "资讯" }]);
  });
});

describe("home screen: opening", () => {
  it("is a tab screen reached from any address", async () => {
    const t = setup();
    const s = await openScreen<HomeScreen>(t.app, HOME);
    expect(s.state.globalData.IMAGE_DOMAIN).toBe("https://api.test");
    expect(t.app.nav.tabs.has(HOME)).toBe(true);
  });
});

describe("home screen: what a banner is called", () => {
  // The first banner takes the title of the cart screen, with its place after it. The third leads
  // to no screen of the app and falls back to the place alone, counted from 1: index 2 of three
  // banners reads 3/3.
  it("by the title of the screen it opens, else by its place", async () => {
    const list = [
      { Id: 1, Src: "https://img.test/1.png", Links: "/pages/order/cart/cart" },
      // a screen titled only with the app's name says nothing of the banner
      { Id: 2, Src: "https://img.test/2.png", Links: "/pages/shop/product/product?id=3" },
      { Id: 3, Src: "https://img.test/3.png", Links: "https://elsewhere.test/" },
    ];
    const s = await openHome(setup(5, list));
    expect(s.state.bannerList.map((b, i) => s.fnBannerName(b, i))).toEqual([
      "购物车（广告 1/3）",
      "广告 2/3",
      "广告 3/3",
    ]);
  });
});
