/**
 * Between the happy moments: loading, empty and failed lists and records,
 * pull to refresh, whole pictures with their full-screen preview, copying.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { activeScreen, loginByApi, openRoute, readToast, seedStorage, settle, shot, useHarness } from "./harness";

const MYORDER = "/pages/my/myorder/myorder";
const ORDER_LIST = "/api/Order/Current/List";
const ADDRESS = "/pages/my/address/address";

const h = useHarness();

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
  let n = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/** A finger pulling the screen down from near its top, as far as `by` pixels. */
async function pullDown(page: Page, by = 260): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y0 = 200;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
  for (let d = 20; d <= by; d += 20)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y0 + d }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("loading, empty and failed", () => {
  it("a slow network shows the skeleton and never the empty state before the orders arrive", async () => {
    const page = await memberPhone();
    await h.faults({ delayMs: 3000, paths: [ORDER_LIST] });
    try {
      const seen = new Set<string>();
      const watch = setInterval(() => void areaState(page).then((s) => s && seen.add(s)), 50);
      await page.goto(MYORDER);
      await expect.poll(() => areaState(page)).toBe("loading");
      await shot(page, "states-myorder-slow");
      await activeScreen(page).locator("article[data-order-no]").first().waitFor();
      clearInterval(watch);
      expect(seen.has("empty")).toBe(false);
      expect(await activeScreen(page).getByText("暂无订单").count()).toBe(0);
    } finally {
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
    await h.faults({});
    await retry.click();
    await activeScreen(page).locator("article[data-order-no]").first().waitFor();
    expect(await retry.count()).toBe(0);
  });

  it("an empty reply shows the empty state with its action: 新增收货地址 opens the address form", async () => {
    const page = await memberPhone("13900139000");
    await openRoute(page, ADDRESS);
    const empty = activeScreen(page).locator('[data-load="empty"]');
    await empty.waitFor();
    expect(await empty.textContent()).toContain("还没有收货地址");
    await shot(page, "states-address-empty");
    await empty.getByRole("button", { name: "新增收货地址" }).click();
    await page.locator('.qvr-page--active[data-route="/pages/my/addressedit/addressedit"]').waitFor();
  });
});

describe("pull to refresh", () => {
  it("a pull on my orders sends one reload, and none while it is on its way", async () => {
    const page = await memberPhone();
    await openRoute(page, MYORDER);
    await activeScreen(page).locator("article[data-order-no]").first().waitFor();
    const sent = countRequests(page, ORDER_LIST);
    await h.faults({ delayMs: 1500, paths: [ORDER_LIST] });
    try {
      await pullDown(page);
      await expect.poll(sent).toBe(1);
      // the rows stay while the reload runs; a second pull meanwhile sends nothing
      expect(await activeScreen(page).locator("article[data-order-no]").count()).toBeGreaterThan(0);
      await pullDown(page);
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
    const news = countRequests(page, "/api/Content");
    const banners = countRequests(page, "/api/Content/GetBanner");
    await pullDown(page);
    await expect.poll(() => [news(), banners()]).toEqual([1, 1]);
  });
});

describe("reach-bottom", () => {
  it("comes from the member's scroll only, not from content getting shorter under the member", async () => {
    // enough news for three pages
    const put = h.service.ctx.db.prepare(
      "INSERT INTO Contents (CategoryId, Title, Thumbnail, MainContent, PublishDate) VALUES (2, ?, '', '', '2020-01-01 08:00:00')",
    );
    for (let i = 0; i < 30; i++) put.run(`旧闻 ${i + 1}`);
    const page = await memberPhone();
    await openRoute(page, "/pages/home/home/home");
    const layer = activeScreen(page);
    const rows = layer.locator(".qvr-news__row");
    await rows.first().waitFor();
    const pages: string[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname === "/api/Content" && u.searchParams.has("CategoryId"))
        pages.push(u.searchParams.get("PageIndex")!);
    });
    await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(20);
    // the member reads on a little, then the list is cut shorter under them: the layout moves the scroll to its end
    await layer.evaluate((el) => el.scrollBy(0, 40));
    await settle(page);
    await layer.evaluate((el) => {
      const list = el.querySelector<HTMLElement>(".qvr-news")!;
      list.style.maxHeight = "300px";
      list.style.overflow = "hidden";
    });
    await settle(page);
    await page.waitForLoadState("networkidle");
    expect(pages).toEqual(["2"]);
    // the member's own scroll to the end still brings the next page
    await layer.evaluate((el) => el.querySelector<HTMLElement>(".qvr-news")!.removeAttribute("style"));
    await layer.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => pages).toEqual(["2", "3"]);
  });
});

describe("pictures", () => {
  it("the product's carousel takes its picture's proportion, and a tap shows it full screen", async () => {
    const page = await memberPhone();
    await openRoute(page, "/pages/shop/product/product?id=1");
    const pic = activeScreen(page).locator(".qvr-pinfo__swipe img").first();
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await settle(page);
    const fit = await pic.evaluate((i: HTMLImageElement) => {
      const box = i.closest(".qvr-pinfo__swipe")!.getBoundingClientRect();
      return { box: box.width / box.height, pic: i.naturalWidth / i.naturalHeight };
    });
    expect(Math.abs(fit.box - fit.pic)).toBeLessThan(0.02);
    await activeScreen(page)
      .getByRole("button", { name: /^查看大图：/ })
      .first()
      .click();
    const preview = page.getByRole("dialog", { name: "查看图片" });
    await preview.waitFor();
    await shot(page, "states-product-preview");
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
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe(orderNo);
    expect(await screen.locator(".qvr-orderinfo__row", { hasText: "快递单号" }).textContent()).toContain(
      await page.evaluate(() => navigator.clipboard.readText()),
    );
  });
});
