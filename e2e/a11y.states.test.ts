/**
 * Accessibility of the loading, failed and empty states and of the picture
 * preview: axe, then their text at 200 %.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { activeScreen, SHOTS_DIR, waitForScreen } from "./harness";
import { layoutFaults, useA11y } from "./a11y";

const { h, audit, expectNone, memberPage, setTextSize, transitionsDone } = useA11y("states");

describe("the loading, failed and empty states and the picture preview: axe, then their text at 200 %", () => {
  // The answer is held back for 15 seconds so that the loading state outlasts the audit, the
  // change of text size and the screenshot.
  const held = { delayMs: 15000 };
  const refused = { status500: true };
  // it.for passes each row whole as the first argument and the test context as the second; %s
  // prints the row's name. Rows with null set no faults and rely on the member having no such
  // records.
  it.for([
    [
      "my orders loading",
      "/pages/my/myorder/myorder",
      { ...held, paths: ["/api/Order/Current/List"] },
      '[data-load="loading"]',
    ],
    [
      "my orders failed",
      "/pages/my/myorder/myorder",
      { ...refused, paths: ["/api/Order/Current/List"] },
      '[data-load="failed"]',
    ],
    [
      "product loading",
      "/pages/shop/product/product?id=1",
      { ...held, paths: ["/api/Product/1"] },
      '[data-load="loading"]',
    ],
    [
      "product failed",
      "/pages/shop/product/product?id=1",
      { ...refused, paths: ["/api/Product/1"] },
      '[data-load="failed"]',
    ],
    [
      "member tab failed",
      "/pages/my/myindex/myindex",
      { ...refused, paths: ["/api/User/GetCurrentUser"] },
      ".qvr-my__retry",
    ],
    ["addresses empty", "/pages/my/address/address", null, '[data-load="empty"]'],
    ["team empty", "/pages/my/team/team", null, '[data-load="empty"]'],
    ["orders empty", "/pages/my/myorder/myorder", null, '[data-load="empty"]'],
  ] as const)("%s", async ([what, url, faults, marker], { expect }) => {
    const page = await memberPage();
    // Set once the member page is ready and before the screen opens, so that it is the screen's
    // own load that meets the fault.
    if (faults) await h.faults(faults);
    await page.goto(url);
    // The screen is awaited by its path alone: "/pages/shop/product/product?id=1" becomes
    // "/pages/shop/product/product".
    await waitForScreen(page, url.split("?")[0]);
    // Without this wait the audit could run before the state it is named after has appeared.
    await activeScreen(page).locator(marker).first().waitFor();
    // Soft expectations let the test go on after a finding, so one run reports axe, size, cut and
    // overlap problems together.
    const none = (found: string[]) => expect.soft(found, `\n${found.join("\n")}\n`).toEqual([]);
    none(await audit(page, what));
    // 32px is twice the usual 16px, hence 200 %. It comes after the axe audit, which is meant for
    // the normal size.
    await setTextSize(page, 32);
    await transitionsDone(page);
    const { sizes, cut, over } = await layoutFaults(page);
    // Spaces turn into dashes, so "my orders loading" is saved as
    // text200-state-my-orders-loading.png. Taken ahead of the layout checks, the picture exists
    // even when they fail.
    await page.screenshot({ path: join(SHOTS_DIR, `text200-state-${what.replace(/ /g, "-")}.png`) });
    // A 10px text should reach 20px here, and the limit of 19 leaves a pixel of slack. A text
    // fixed at 14px is reported, one that grew from 14px to 28px passes.
    none(sizes.filter((x) => x.px < 19).map((x) => `${what}: ${x.what} stays at ${x.px}px`));
    none(cut.map((c) => `${what}: cut off: ${c}`));
    none(over.map((o) => `${what}: overlap: ${o}`));
  });

  it("the picture preview", async () => {
    const page = await memberPage();
    await page.goto("/pages/shop/product/product?id=1");
    await waitForScreen(page, "/pages/shop/product/product");
    await activeScreen(page)
      .getByRole("button", { name: /^查看大图：/ })
      .first()
      .click();
    const preview = page.getByRole("dialog", { name: "查看图片" });
    await preview.waitFor();
    // Audited while the preview is still open, as the Escape below removes it.
    expectNone(await audit(page, "picture preview"));
    // the close control is a named button with the focus, and Escape closes the preview
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("关闭");
    await page.keyboard.press("Escape");
    await preview.waitFor({ state: "hidden" });
  });
});
