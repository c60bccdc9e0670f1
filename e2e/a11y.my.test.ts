/**
 * Accessibility of the member's area: its screens (axe, then 200 % text),
 * the loading, failed and empty states of its lists and records, and a cell
 * opened by keyboard.
 */
import { describe, expect, it } from "vitest";
import { activeScreen, waitForScreen } from "./harness";
import { describeScreens, describeStates, focusRing, HELD, REFUSED, tabTo, useScreensRun } from "./a11yKit";

/**
 * The screens, the states and the keyboard test below all work through this one run.
 */
const run = useScreensRun("my");

describeScreens(run, "my");

// Each row holds a name, the address to open, the faults to set or null for none, and the selector
// that marks the state. The paths narrow a fault to the request behind that state, so the rest of
// the screen still loads.
describeStates(run, [
  [
    "my orders loading",
    "/pages/my/myorder/myorder",
    { ...HELD, paths: ["/api/Order/Current/List"] },
    '[data-load="loading"]',
  ],
  [
    "my orders failed",
    "/pages/my/myorder/myorder",
    { ...REFUSED, paths: ["/api/Order/Current/List"] },
    '[data-load="failed"]',
  ],
  [
    "member tab failed",
    "/pages/my/myindex/myindex",
    { ...REFUSED, paths: ["/api/User/GetCurrentUser"] },
    ".qvr-my__retry",
  ],
  ["addresses empty", "/pages/my/address/address", null, '[data-load="empty"]'],
  ["team empty", "/pages/my/team/team", null, '[data-load="empty"]'],
  ["orders empty", "/pages/my/myorder/myorder", null, '[data-load="empty"]'],
]);

describe("keyboard only", () => {
  it("a cell opens its screen with Space", async () => {
    const page = await run.memberPage();
    await page.goto("/pages/my/password/password");
    await waitForScreen(page, "/pages/my/password/password");
    await tabTo(page, activeScreen(page).getByRole("button", { name: "修改登录密码" }));
    // The ring is read before Space is pressed, because the press leaves this screen and the
    // focused cell with it.
    expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press("Space");
    await waitForScreen(page, "/pages/my/passwordedit/passwordedit");
  });
});
