import { describe, expect, it } from "vitest";
import { activeScreen, loginByApi, openRoute, seedStorage, useHarness, waitForScreen } from "./harness";
import { routes } from "../src/app/registry";
import { POLICY_NAME } from "../src/app/globals";

const h = useHarness();
/** a returning member's phone: consent given, guide seen */
const RETURNING = { [POLICY_NAME]: "1", qvr_home_adv: true };

describe("the app shell in a phone browser", () => {
  it("switches the four tabs and closes a screen with the browser's back button", async () => {
    const { page } = await h.newPage();
    // the member tabs give way to the login screen for a visitor
    await loginByApi(page, h.url, h.service.demo.mobile, h.service.demo.password);
    await seedStorage(page, h.url, RETURNING);
    await openRoute(page, "/pages/home/home/home");
    const bar = page.locator(".qvr-tabbar");
    await expect
      .poll(async () => (await bar.locator(".van-tabbar-item").allTextContents()).map((t) => t.trim()))
      .toEqual(["首页", "商城", "基地", "我的"]);

    for (const [text, route] of [
      ["商城", "/pages/shop/pdlist/pdlist"],
      ["基地", "/pages/base/baselist/baselist"],
      ["我的", "/pages/my/myindex/myindex"],
      ["首页", "/pages/home/home/home"],
    ] as const) {
      const notice =
        route === "/pages/my/myindex/myindex"
          ? page.waitForResponse((r) => r.url().includes("/Content/Current/Notice"))
          : null;
      await bar.getByText(text, { exact: true }).click();
      await waitForScreen(page, route);
      expect(new URL(page.url()).pathname).toBe(route);
      if (notice) {
        // the member tab shows an unread notice as a modal panel: read it, as the member would
        const body = (await (await notice).json()) as { res_data?: { status?: number } };
        if (body.res_data?.status === 1) await page.getByRole("button", { name: "我知道了" }).click();
      }
    }

    // a screen opened by its address lies on the home tab; back returns there
    await openRoute(page, "/pages/my/notice/notice");
    await expect.poll(() => page.title()).toBe("公告中心");
    await page.goBack();
    await waitForScreen(page, "/pages/home/home/home");
    expect(new URL(page.url()).pathname).toBe("/pages/home/home/home");
    await expect(activeScreen(page).count()).resolves.toBe(1);
  });

  it("keeps the browser history in step with the stack, and the title bar's back with the browser's", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, RETURNING);
    await openRoute(page, "/pages/my/notice/notice");
    const path = () => new URL(page.url()).pathname;

    // two screens above the home tab, then the browser's back twice
    await activeScreen(page).locator(".qvr-notice__row").first().click();
    await waitForScreen(page, "/pages/my/noticeinfo/noticeinfo");
    expect(page.url()).toMatch(/noticeinfo\?id=\d+$/);
    const info = page.url();
    await page.goBack();
    await waitForScreen(page, "/pages/my/notice/notice");
    expect(path()).toBe("/pages/my/notice/notice");

    // the browser's forward opens the closed screen again from its address
    await page.goForward();
    await waitForScreen(page, "/pages/my/noticeinfo/noticeinfo");
    expect(page.url()).toBe(info);
    await expect(activeScreen(page).count()).resolves.toBe(1);

    // the title bar's back is the same back, and forward after it the same forward
    await activeScreen(page).locator(".van-nav-bar__left").click();
    await waitForScreen(page, "/pages/my/notice/notice");
    expect(path()).toBe("/pages/my/notice/notice");
    await activeScreen(page).locator(".qvr-notice__row").nth(1).click();
    await waitForScreen(page, "/pages/my/noticeinfo/noticeinfo");
    const second = page.url();
    await activeScreen(page).locator(".van-nav-bar__left").click();
    await waitForScreen(page, "/pages/my/notice/notice");
    await page.goForward();
    await waitForScreen(page, "/pages/my/noticeinfo/noticeinfo");
    expect(page.url()).toBe(second);
    await page.goBack();
    await waitForScreen(page, "/pages/my/notice/notice");

    await page.goBack();
    await waitForScreen(page, "/pages/home/home/home");
    expect(path()).toBe("/pages/home/home/home");

    // a news item opened from the tab, and back; the tab kept its list
    const rows = activeScreen(page).locator(".qvr-news__row");
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    await rows.first().click();
    await waitForScreen(page, "/pages/home/article/article");
    await page.goBack();
    await waitForScreen(page, "/pages/home/home/home");
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
  });

  it("a dialog closed by the browser's back button leaves the app usable", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { ...RETURNING, qvr_cart: [{ Kid: 3, Num: 1 }] });
    await openRoute(page, "/pages/order/cart/cart");
    await activeScreen(page).getByRole("button", { name: /^删除/ }).first().click();
    await page.locator(".van-dialog").waitFor({ state: "visible" });
    await page.goBack();
    await waitForScreen(page, "/pages/home/home/home");
    await page.locator(".van-dialog").waitFor({ state: "hidden" });
    // the dialog counted as cancelled: nothing behind it stays inert, the cart is as it was
    await expect.poll(() => page.evaluate(() => document.getElementById("app")!.inert)).toBe(false);
    await page.locator(".qvr-tabbar").getByText("商城", { exact: true }).click();
    await waitForScreen(page, "/pages/shop/pdlist/pdlist");
    expect(await page.evaluate(() => localStorage.getItem("qvr_cart"))).toContain('"Kid":3');
  });

  it("opens every registered route under its title", async () => {
    const { page } = await h.newPage();
    // a member screen gives way to the login screen for a visitor, taking its title with it
    await loginByApi(page, h.url, h.service.demo.mobile, h.service.demo.password);
    await seedStorage(page, h.url, RETURNING);
    // the entry and the guide move on by themselves; their own tests cover them
    for (const r of routes.filter(
      (d) => !["/pages/home/welcome/welcome", "/pages/home/guide/guide"].includes(d.route),
    )) {
      await page.goto(r.route, { waitUntil: "commit" });
      if (r.title && r.title !== "Quvera") {
        // a member screen gives way to the login screen soon after it shows: its title is read while it is up
        await page
          .waitForFunction(
            ([route, title]) =>
              !!document.querySelector(`.qvr-page--active[data-route="${route}"]`) && document.title === title,
            [r.route, r.title] as const,
            { polling: "raf", timeout: 15000 },
          )
          .catch((e: Error) => {
            throw new Error(`${r.route} not shown under "${r.title}": ${e.message.split("\n")[0]}`);
          });
      } else await waitForScreen(page, r.route);
    }
    expect(h.policyViolations(page)).toEqual([]);
  });
});
