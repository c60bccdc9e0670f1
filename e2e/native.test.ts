import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { activeScreen, loginByApi, seedStorage, shot, useHarness, waitForScreen } from "./harness";
import { POLICY_NAME } from "../src/app/globals";

const h = useHarness();
const HOME = "/pages/home/home/home";
const SHOP = "/pages/shop/pdlist/pdlist";
const PRODUCT = "/pages/shop/product/product";
const REGISTER = "/pages/login/register/register";

/**
 * The app as the shells start it: Capacitor's custom platform makes it a
 * native platform in this browser, and each plugin runs on its own browser
 * implementation (Preferences in localStorage under its prefix). What only a
 * device does, the journey does itself: the status bar's inset, the system
 * back button and links opened elsewhere, as the App plugin's events.
 */
async function startInShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: object }).CapacitorCustomPlatform = { name: "android" };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 24, bottom: 0, left: 0, right: 0 } });
  await page.goto("/");
}

/** The shell reports one of the App plugin's events. */
const appEvent = (page: Page, event: string, data: object) =>
  page.evaluate(
    ([e, d]) =>
      (
        window as unknown as {
          Capacitor: { Plugins: { App: { notifyListeners(e: string, d: object): Promise<void> } } };
        }
      ).Capacitor.Plugins.App.notifyListeners(e as string, d as object),
    [event, data] as const,
  );

const stack = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll(".qvr-page[data-route]")].map((e) => e.getAttribute("data-route")));

describe("the app in a shell, on the plugins' browser implementations", () => {
  it("moves a web start's storage, walks a tab, a screen and back, and opens a link to the app", async () => {
    const { page } = await h.newPage();
    // what a start of the web build left on this phone: a member signed in, consent given
    await loginByApi(page, h.url, h.service.demo.mobile, h.service.demo.password);
    await seedStorage(page, h.url, { qvr_home_adv: true });
    await startInShell(page);

    // consent was moved with the rest: the start goes straight on to the home tab
    await waitForScreen(page, HOME);
    const stored = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(stored).toEqual(
      expect.arrayContaining([
        `CapacitorStorage.${POLICY_NAME}`,
        "CapacitorStorage.qvr_token",
        "CapacitorStorage.qvr_home_adv",
      ]),
    );
    expect(stored.filter((k) => !k.startsWith("CapacitorStorage."))).toEqual([]);
    // the launch stored the shell's system information, with the status bar's height
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem("CapacitorStorage.qvr_system_info") ?? "null")),
    ).toMatchObject({ platform: "android", statusBarHeight: 24 });
    // no browser history: a shell's back is the App plugin's
    const entries = await page.evaluate(() => history.length);

    await page.locator(".qvr-tabbar").getByText("商城", { exact: true }).click();
    await waitForScreen(page, SHOP);
    // the title bar sits below the immersed status bar
    await shot(page, "native-shop-tab");
    await activeScreen(page).locator(".qvr-pdlist__open").first().click();
    await waitForScreen(page, PRODUCT);
    expect(await stack(page)).toContain(PRODUCT);

    await appEvent(page, "backButton", { canGoBack: false });
    await waitForScreen(page, SHOP);
    expect(await stack(page)).not.toContain(PRODUCT);
    // a panel over the screen closes first, as a tap beside it would
    await activeScreen(page).getByRole("button", { name: "筛选" }).click();
    const panel = page.getByRole("dialog", { name: "筛选" });
    await panel.waitFor({ state: "visible" });
    await appEvent(page, "backButton", { canGoBack: false });
    await panel.waitFor({ state: "hidden" });
    await waitForScreen(page, SHOP);
    // on a tab the back button leaves the app, which only the shell can do: the tab stays as it is
    await appEvent(page, "backButton", { canGoBack: false });
    await waitForScreen(page, SHOP);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // an invitation's link tapped elsewhere on the phone opens the registration on top
    const link = `${h.url}${REGISTER}?RecomMobile=13800138000`;
    await appEvent(page, "appUrlOpen", { url: link });
    await waitForScreen(page, REGISTER);
    const screen = activeScreen(page);
    await expect.poll(() => screen.locator('input[name="recommobile"]').inputValue()).toBe("13800138000");
    // the back control keeps clear of the status bar
    expect(await screen.getByRole("button", { name: "返回" }).evaluate((b) => getComputedStyle(b).top)).toBe("24px");
    await shot(page, "native-register-from-link");

    await appEvent(page, "backButton", { canGoBack: false });
    await waitForScreen(page, SHOP);

    // a change made in the shell is in Preferences for the next start
    await page.reload();
    await waitForScreen(page, HOME);
    expect(await page.evaluate((key) => localStorage.getItem(key), POLICY_NAME)).toBeNull();

    // the Network plugin's word on the network: the no-network screen while it is gone
    await page.context().setOffline(true);
    const offline = page.getByRole("alert").filter({ hasText: "网络不可用" });
    await offline.waitFor({ state: "visible" });
    await shot(page, "native-offline");
    await page.context().setOffline(false);
    await offline.waitFor({ state: "hidden" });
  });
});
