/**
 * Between the happy moments: loading, empty and failed lists and records,
 * pull to refresh, whole pictures with their full-screen preview, copying.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { join } from "node:path";
import {
  activeScreen,
  loginByApi,
  openRoute,
  readToast,
  seedStorage,
  settle,
  shot,
  SHOTS_DIR,
  useHarness,
} from "./harness";

const MYORDER = "/pages/my/myorder/myorder";
const ORDER_LIST = "/api/Order/Current/List";
const ADDRESS = "/pages/my/address/address";

const h = useHarness();

/**
 * Gives each test a new page that is logged in and has its storage seeded before the test opens a
 * screen, so the screen under test starts with both in place. Callers do their own navigation and
 * pass another mobile when they need a member with other data.
 */
async function memberPhone(mobile = "13800138000"): Promise<Page> {
  const { page } = await h.newPage();
  await loginByApi(page, h.url, mobile, "Qvr12345");
  await seedStorage(page, h.url, { qvr_home_adv: true });
  return page;
}

/** The state the screen's list or record area is in, as its view marks it ("ready" when none is marked). */
const areaState = (page: Page) =>
  activeScreen(page)
    .locator("[data-load]")
    .first()
    .getAttribute("data-load", { timeout: 100 })
    .catch(() => "ready");

/** Counts the requests sent to one service path. */
function countRequests(page: Page, path: string) {
  // The count lives in this closure and the returned function reads it live, which lets callers
  // hand it straight to expect.poll. Requests sent before the call are not counted, so call it
  // only after the first load is done.
  let n = 0;
  page.on("request", (r) => {
    // Only the path is compared, and in full: query strings make no difference, but
    // "/api/Content/GetBanner" does not count towards "/api/Content". A request counts when it is
    // sent, whether or not its reply has come.
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/** A finger pulling the screen down from near its top, as far as `by` pixels. */
async function pullDown(page: Page, by = 260): Promise<void> {
  // Raw touch events go through the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y0 = 200;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
  // The finger moves in steps of 20 pixels, since a pull is followed through its touch moves. With
  // the default of 260 that makes 13 moves, from y 200 down to y 460.
  for (let d = 20; d <= by; d += 20)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y0 + d }] });
  // The end of a touch carries an empty list, as no finger is left on the screen. The release is
  // what lets the pull take effect.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("loading, empty and failed", () => {
  it("a slow network shows the skeleton and never the empty state before the orders arrive", async () => {
    const page = await memberPhone();
    // The delay is set after the login and only for the order list, so nothing else is slowed.
    // Three seconds leave room to catch the loading state and take the screenshot.
    await h.faults({ delayMs: 3000, paths: [ORDER_LIST] });
    try {
      const seen = new Set<string>();
      // Samples the state every 50 ms from before the navigation, so a brief flash of the empty
      // state is caught that a single check at the end would miss. areaState turns its own
      // timeouts into "ready", so a sample taken between screens does not reject.
      const watch = setInterval(() => void areaState(page).then((s) => s && seen.add(s)), 50);
      await page.goto(MYORDER);
      await expect.poll(() => areaState(page)).toBe("loading");
      // as it is: the loading mask's spinner never settles
      await page.screenshot({ path: join(SHOTS_DIR, "states-myorder-slow.png") });
      await activeScreen(page).locator("article[data-order-no]").first().waitFor();
      clearInterval(watch);
      // The set holds each state sampled up to the first row, so this speaks for the whole wait
      // and not just for this moment.
      expect(seen.has("empty")).toBe(false);
      expect(await activeScreen(page).getByText("暂无订单").count()).toBe(0);
    } finally {
      // Runs even when an expectation above fails, so the delay does not leak into the tests that
      // follow.
      await h.faults({});
    }
  });

  it("a failed first page offers its retry in place, and the retry brings the rows", async () => {
    const page = await memberPhone();
    await h.faults({ status500: true, paths: [ORDER_LIST] });
    await page.goto(MYORDER);
    const retry = activeScreen(page).getByRole("button", { name: "加载失败，点击重试" });
    await retry.waitFor();
    await shot(page, "states-myorder-failed");
    // The fault must be lifted before the click, or the retry would get the same 500 reply.
    await h.faults({});
    await retry.click();
    await activeScreen(page).locator("article[data-order-no]").first().waitFor();
    // Checked after the first row is there: the rows must replace the retry button, not stand
    // beside it.
    expect(await retry.count()).toBe(0);
  });

  it("an empty reply shows the empty state with its action: 新增收货地址 opens the address form", async () => {
    // Logs in as another member than the default, because this test needs an account without any
    // address.
    const page = await memberPhone("13900139000");
    await openRoute(page, ADDRESS);
    const empty = activeScreen(page).locator('[data-load="empty"]');
    await empty.waitFor();
    expect(await empty.textContent()).toContain("还没有收货地址");
    await shot(page, "states-address-empty");
    await empty.getByRole("button", { name: "新增收货地址" }).click();
    // The route on the active page proves that the form is now the shown screen, not merely
    // present in the document.
    await page.locator('.qvr-page--active[data-route="/pages/my/addressedit/addressedit"]').waitFor();
  });
});

describe("pull to refresh", () => {
  it("a pull on my orders sends one reload, and none while it is on its way", async () => {
    const page = await memberPhone();
    await openRoute(page, MYORDER);
    // The first load has to finish before counting starts, otherwise its request could be taken
    // for the reload.
    await activeScreen(page).locator("article[data-order-no]").first().waitFor();
    const sent = countRequests(page, ORDER_LIST);
    // The reply is held for 1.5 seconds so that the second pull falls while the first reload is
    // still running.
    await h.faults({ delayMs: 1500, paths: [ORDER_LIST] });
    try {
      await pullDown(page);
      await expect.poll(sent).toBe(1);
      // the rows stay while the reload runs; a second pull meanwhile sends nothing
      expect(await activeScreen(page).locator("article[data-order-no]").count()).toBeGreaterThan(0);
      await pullDown(page);
      // The head of the pull has no text once it is back at rest. Reading the count only after
      // that gives a request from the second pull the time to show up.
      await expect.poll(() => activeScreen(page).locator(".van-pull-refresh__head").textContent()).toBe("");
      expect(sent()).toBe(1);
    } finally {
      await h.faults({});
    }
  });

  it("a pull on the home tab reloads its banners and its news", async () => {
    const page = await memberPhone();
    await openRoute(page, "/pages/home/home/home");
    await activeScreen(page).locator(".qvr-news__row").first().waitFor();
    // The two counters do not overlap although one path begins with the other, because
    // countRequests compares whole paths.
    const news = countRequests(page, "/api/Content");
    const banners = countRequests(page, "/api/Content/GetBanner");
    await pullDown(page);
    // Both counts are polled as a pair, so they must be 1 at the same moment; a second request for
    // either would give 2 and fail.
    await expect.poll(() => [news(), banners()]).toEqual([1, 1]);
  });
});

describe("reach-bottom", () => {
  it("comes from the member's scroll only, not from content getting shorter under the member", async () => {
    // enough news for three pages
    const put = h.service.ctx.db.prepare(
      "INSERT INTO Contents (CategoryId, Title, Thumbnail, MainContent, PublishDate) VALUES (2, ?, '', '', '2020-01-01 08:00:00')",
    );
    // The list shows 20 rows once its second page is in, so ten a page; these 30 rows fill three
    // pages whatever other news there is.
    for (let i = 0; i < 30; i++) put.run(`旧闻 ${i + 1}`);
    const page = await memberPhone();
    await openRoute(page, "/pages/home/home/home");
    const layer = activeScreen(page);
    const rows = layer.locator(".qvr-news__row");
    await rows.first().waitFor();
    const pages: string[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      // Other requests to the same path may come without a CategoryId; only those of the list are
      // noted. The listener starts after the first rows are shown, so page 1 is not in the array.
      if (u.pathname === "/api/Content" && u.searchParams.has("CategoryId"))
        pages.push(u.searchParams.get("PageIndex")!);
    });
    await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Page 2 must be in before the list is cut, or its late arrival would change the height during
    // the check.
    await expect.poll(() => rows.count()).toBe(20);
    // the member reads on a little, then the list is cut shorter under them: the layout moves the scroll to its end
    await layer.evaluate((el) => el.scrollBy(0, 40));
    await settle(page);
    // Clipping the list to 300 pixels makes the layer's content shorter than its scroll position
    // allows. The browser then moves the position back to the new end, which raises a scroll that
    // no member made.
    await layer.evaluate((el) => {
      const list = el.querySelector<HTMLElement>(".qvr-news")!;
      list.style.maxHeight = "300px";
      list.style.overflow = "hidden";
    });
    await settle(page);
    // Waits for the network to go quiet, so that a wrongly sent page request would already be in
    // the array when it is compared.
    await page.waitForLoadState("networkidle");
    expect(pages).toEqual(["2"]);
    // the member's own scroll to the end still brings the next page
    await layer.evaluate((el) => el.querySelector<HTMLElement>(".qvr-news")!.removeAttribute("style"));
    // The clipping is taken off first, as the layer needs its full length again for this scroll to
    // move at all. It shows that the guard against layout scrolls does not block real ones.
    await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => pages).toEqual(["2", "3"]);
  });
});

describe("pictures", () => {
  it("the product's carousel takes its picture's proportion, and a tap shows it full screen", async () => {
    const page = await memberPhone();
    await openRoute(page, "/pages/shop/product/product?id=1");
    const pic = activeScreen(page).locator(".qvr-pinfo__swipe img").first();
    // A picture that failed to load is also "complete", but with a natural width of 0, so both are
    // asked. The proportions below need the real size.
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await settle(page);
    const fit = await pic.evaluate((i: HTMLImageElement) => {
      const box = i.closest(".qvr-pinfo__swipe")!.getBoundingClientRect();
      return { box: box.width / box.height, pic: i.naturalWidth / i.naturalHeight };
    });
    // Compares width by height of the box and of the picture. A box of 390 by 293 gives 1.331 and
    // a picture of 800 by 600 gives 1.333, which passes; a square box would be 0.333 off and fail.
    expect(Math.abs(fit.box - fit.pic)).toBeLessThan(0.02);
    await activeScreen(page)
      .getByRole("button", { name: /^查看大图：/ })
      .first()
      .click();
    const preview = page.getByRole("dialog", { name: "查看图片" });
    await preview.waitFor();
    await shot(page, "states-product-preview");
    // The preview holds the carousel's other pictures too, not just the tapped one.
    expect(await preview.locator(".van-image-preview__image").count()).toBeGreaterThan(1);
    await page.keyboard.press("Escape");
    await preview.waitFor({ state: "hidden" });
  });

  it("a picture of the product's text opens the preview too", async () => {
    const page = await memberPhone();
    await openRoute(page, "/pages/shop/product/product?id=1");
    const inText = activeScreen(page).locator(".qvr-rich img").first();
    await inText.waitFor();
    await inText.click();
    await page.getByRole("dialog", { name: "查看图片" }).waitFor();
  });
});

describe("copy", () => {
  it("the order number and the tracking number of a shipped order copy with a tap", async () => {
    // Logs in by hand instead of through memberPhone, because the context is needed to grant the
    // clipboard rights. Without them the test could not read back what the page copied.
    const { context, page } = await h.newPage();
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: h.url });
    await loginByApi(page, h.url, "13800138000", "Qvr12345");
    await seedStorage(page, h.url, { qvr_home_adv: true });
    await openRoute(page, `${MYORDER}?status=2`);
    await activeScreen(page).locator("article[data-order-no] .qvr-myorder__open").first().click();
    await page.locator('.qvr-page--active[data-route="/pages/my/myorderinfo/myorderinfo"]').waitFor();
    const screen = activeScreen(page);
    await screen.getByRole("button", { name: "复制订单号" }).click();
    expect(await readToast(page)).toBe("已复制");
    const orderNo = await page.evaluate(() => navigator.clipboard.readText());
    expect(orderNo).toMatch(/^QV\d+$/);
    await shot(page, "states-orderinfo-copy");
    await screen.getByRole("button", { name: "复制快递单号" }).click();
    // Polls the clipboard instead of the toast: both copies may report with the same words, so a
    // toast left from the first would prove nothing. A changed content shows that the second copy
    // has happened.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe(orderNo);
    expect(await screen.locator(".qvr-info__row", { hasText: "快递单号" }).textContent()).toContain(
      await page.evaluate(() => navigator.clipboard.readText()),
    );
  });
});

describe("small stumbles", () => {
  /** The ring the focused element draws: its outline width, 0 for none. */
  const ring = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      // With nothing focused the answer is -1, not 0, so a lost focus cannot pass for a focus
      // without a ring.
      if (!el || el === document.body) return -1;
      const st = getComputedStyle(el);
      // The style is asked first, since style "none" draws nothing whatever width is set.
      // Otherwise a width of "2px" is read as 2.
      return st.outlineStyle === "none" ? 0 : parseFloat(st.outlineWidth);
    });

  it("on a touch screen the consent panel's focus draws no ring; keyboard use brings it", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    const panel = page.getByRole("dialog", { name: "隐私政策" });
    await panel.waitFor();
    // The panel takes the focus some time after it appears; measuring earlier would give -1.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    expect(await ring(page)).toBe(0);
    await page.keyboard.press("Tab");
    expect(await ring(page)).toBeGreaterThanOrEqual(2);
    // a touch again: the ring goes until the next key
    await panel.getByRole("heading", { name: "隐私政策" }).tap();
    expect(await ring(page)).toBe(0);
  });

  it("the shop's list ends above the floating cart: at its end no control lies under it", async () => {
    const page = await memberPhone();
    await openRoute(page, "/pages/shop/pdlist/pdlist");
    const layer = activeScreen(page);
    await layer.locator(".qvr-pdlist__cell").first().waitFor();
    // The first scroll may bring in more products and so make the list longer. The second one,
    // after the network is quiet, goes to the end of the grown list.
    await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForLoadState("networkidle");
    await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await settle(page);
    const covered = await layer.evaluate((el) => {
      const cart = el.querySelector(".qvr-pdlist__cart")!.getBoundingClientRect();
      return [...el.querySelectorAll(".qvr-pdlist__grid button, .qvr-pdlist__grid a")]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          // Two rectangles overlap only if all four comparisons hold. Touching edges do not count:
          // a button ending at 600 lies clear of a cart that starts at 600.
          return r.left < cart.right && r.right > cart.left && r.top < cart.bottom && r.bottom > cart.top;
        })
        .map((c) => c.textContent?.trim() || c.getAttribute("aria-label"));
    });
    // Comparing names instead of a number lets a failure say which controls are covered.
    expect(covered).toEqual([]);
    await shot(page, "states-pdlist-end");
  });

  it("at 200 % text the sort tabs keep their words on one line", async () => {
    const page = await memberPhone();
    await openRoute(page, "/pages/shop/pdlist/pdlist");
    const cdp = await page.context().newCDPSession(page);
    // Doubles the browser's usual standard size of 16 pixels. The casts are there to get the call
    // past the typed protocol.
    await cdp.send("Page.setFontSizes" as never, { fontSizes: { standard: 32, fixed: 26 } } as never);
    await cdp.detach();
    // Waits until the root really has the new size, or the lines would be measured at the old one.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
    const lines = await activeScreen(page)
      .locator(".qvr-pdlist__tab, .qvr-pdlist__query")
      .evaluateAll((tabs) =>
        tabs.map((t) => {
          // the words' own lines (a picture beside them is no line of text)
          const tops = new Set(
            [...t.childNodes]
              .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
              .flatMap((n) => {
                // A range over a text node gives a rectangle for each line the text runs on. Their
                // rounded tops go into a set: 100.2 and 100.4 count as one line, while 100 and 140
                // count as two.
                const range = document.createRange();
                range.selectNodeContents(n);
                return [...range.getClientRects()].map((r) => Math.round(r.top));
              }),
          );
          return `${t.textContent!.trim()}: ${tops.size}`;
        }),
      );
    expect(lines).toEqual(["综合: 1", "价格↑: 1", "价格↓: 1", "筛选: 1"]);
    await shot(page, "states-pdlist-text200");
  });
});
