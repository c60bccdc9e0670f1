/**
 * Sessions and messages on a phone's network: two tabs refreshing at once, a
 * stored token too large to send, and a network drop at the very first tap.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loginByApi, openRoute, readToast, seedStorage, shot, waitForScreen } from "./harness";
import { button, DEMO, figures, h, LOGIN, screen } from "./faultKit";

describe("sessions", () => {
  it("two tabs that refresh at once both stay signed in", async () => {
    const { page, context } = await h.newPage();
    await loginByApi(page, h.url, DEMO.mobile, DEMO.password);
    const other = await context.newPage();
    const GETCASH = "/pages/my/getcash/getcash";
    for (let round = 0; round < 3; round++) {
      await h.faults({ expireTokens: true });
      // the form asks for its figures only once the login check has passed
      const loaded = (p: Page) =>
        p.waitForResponse((r) => r.url().endsWith("/api/Withdrawal/GethealthInit") && r.status() === 200);
      await Promise.all([page, other].map((p) => Promise.all([loaded(p), openRoute(p, GETCASH)])));
      for (const p of [page, other]) await waitForScreen(p, GETCASH);
      await h.reset();
    }
    const tokens = await page.evaluate(() => localStorage.getItem("qvr_refresh_token"));
    expect(tokens).toBeTruthy();
    figures.push("two tabs refreshing at once: 3 of 3 rounds both signed in");
    await context.close();
  });

  it("a stored access token too large to send is dropped and the session goes on", async () => {
    const { page, context } = await h.newPage();
    await loginByApi(page, h.url, DEMO.mobile, DEMO.password);
    await seedStorage(page, h.url, { qvr_token: "x".repeat(20000) });
    // the form asks for its figures only once the login check has passed
    const loaded = page.waitForResponse((r) => r.url().endsWith("/api/Withdrawal/GethealthInit") && r.status() === 200);
    await openRoute(page, "/pages/my/getcash/getcash");
    await loaded;
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("qvr_token") ?? '""') as string);
    expect(stored.length).toBeLessThan(2048);
    expect(stored).not.toBe("");

    // both tokens unusable: the member signs in again
    await seedStorage(page, h.url, { qvr_token: "x".repeat(20000), qvr_refresh_token: "y".repeat(20000) });
    await openRoute(page, "/pages/my/getcash/getcash");
    await waitForScreen(page, LOGIN);
    figures.push("20 kB stored token: dropped, refreshed; with an unusable refresh token: the login screen");
    await context.close();
  });
});

describe("feedback controls", () => {
  it("a network drop at the first tap still shows the message, and the controls load at the next one", async () => {
    const { page, context } = await h.newPage();
    await loginByApi(page, h.url, DEMO.mobile, DEMO.password);
    // the feedback controls' chunk cannot be fetched until the network is back
    const blocked = (u: URL) => /\/assets\/feedback[^/]*\.(js|css)$/.test(u.pathname);
    await page.route(blocked, (r) => r.abort("internetdisconnected"));
    await openRoute(page, "/pages/my/getcash/getcash");
    await expect.poll(() => screen(page).locator("input").count()).toBeGreaterThan(1);
    await button(page, "确 认").click();
    const plain = page.locator(".qvr-plain-toast");
    await plain.waitFor({ state: "visible" });
    expect((await plain.textContent())?.trim()).toBe("请输入领取数量");
    await shot(page, "faults-plain-toast");

    await page.unroute(blocked);
    await plain.waitFor({ state: "detached" });
    await button(page, "确 认").click();
    expect(await readToast(page)).toBe("请输入领取数量");
    figures.push(
      "first-tap drop of the feedback chunk: the message shown plainly, the controls loaded at the next tap",
    );
    await context.close();
  });
});
