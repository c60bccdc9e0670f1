/**
 * Accessibility of the home area: its screens (axe, then 200 % text), the
 * update offer, and a first start walked by keyboard alone.
 */
import { describe, expect, it } from "vitest";
import { activeScreen, waitForScreen } from "./harness";
import { describeScreens, expectNone, focusedName, focusRing, tabTo, useScreensRun } from "./a11yKit";

/**
 * The screen tests and the tests below share this one run, and with it the same harness and audit.
 */
const run = useScreensRun("home");
const { h, audit } = run;

describeScreens(run, "home");

describe("axe over the panels", () => {
  it("the update offer", async () => {
    // Must come before the page is opened, since the offer is expected right at the start.
    await h.settings({ versionOffer: "optional" });
    const { page } = await h.newPage();
    await page.goto("/");
    const offer = page.getByRole("dialog", { name: /发现新版本/ });
    await offer.waitFor({ state: "visible" });
    expect(await offer.getAttribute("aria-modal")).toBe("true");
    expect(await page.locator("#app").evaluate((a: HTMLElement) => a.inert)).toBe(true);
    expectNone(await audit(page, "update dialog"));
    // the dialog has the focus; Escape is its cancel, from any of its buttons too
    expect(await offer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Tab");
    // contains() is also true for the element itself, so the check before Tab accepts focus on the
    // dialog as a whole. After Tab the focus must be on something inside it.
    expect(await offer.evaluate((d) => d !== document.activeElement && d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await offer.waitFor({ state: "hidden" });
    // Cancelling the offer must let the start go on: nothing was seeded in storage, so the privacy
    // panel comes next.
    await page.getByRole("dialog", { name: "隐私政策" }).waitFor({ state: "visible" });
  });
});

describe("keyboard only", () => {
  it("from a first start through the guide, a news article and back, to the member tab", async () => {
    // No storage is seeded here, unlike in the login tests; that is what makes this a first start
    // with the consent panel and the guide.
    const { page } = await h.newPage();
    await page.goto("/");
    const consent = page.getByRole("dialog", { name: "隐私政策" });
    await consent.waitFor({ state: "visible" });
    // the panel has the focus, and Tab stays inside it
    expect(await consent.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      expect(await consent.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await tabTo(page, consent.getByRole("button", { name: "我知道了" }));
    // Measured while the button still has the focus, because the Enter that follows moves on to
    // another screen.
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");

    await waitForScreen(page, "/pages/home/guide/guide");
    await tabTo(page, activeScreen(page).getByRole("button", { name: /跳过/ }));
    await page.keyboard.press("Enter");
    await waitForScreen(page, "/pages/home/home/home");

    const firstRow = activeScreen(page).locator(".qvr-news__row").first();
    // The rows may arrive after the screen itself, so the first must be visible before Tab goes
    // looking for it.
    await firstRow.waitFor({ state: "visible" });
    await tabTo(page, firstRow);
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");
    await waitForScreen(page, "/pages/home/article/article");
    // the new screen has the focus: the next Tab is the title bar's back control
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("返回");
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Enter");
    await waitForScreen(page, "/pages/home/home/home");

    // Looked up on the page and not in the active screen as the row was. It is then pressed with
    // Space, whereas the earlier controls were pressed with Enter, so both keys are covered on
    // this walk.
    const myTab = page.getByRole("tab", { name: "我的" });
    await tabTo(page, myTab, 80);
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Space");
    await waitForScreen(page, "/pages/my/myindex/myindex");
  });
});
