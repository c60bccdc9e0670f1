/**
 * Accessibility of the shop and order areas: their screens (axe, then 200 %
 * text), a product's loading and failed states, and the picture preview.
 */
import { describe, expect, it } from "vitest";
import { activeScreen, waitForScreen } from "./harness";
import { describeScreens, describeStates, expectNone, HELD, REFUSED, useScreensRun } from "./a11yKit";

const run = useScreensRun("shop");

describeScreens(run, "shop");

describeStates(run, [
  [
    "product loading",
    "/pages/shop/product/product?id=1",
    { ...HELD, paths: ["/api/Product/1"] },
    '[data-load="loading"]',
  ],
  [
    "product failed",
    "/pages/shop/product/product?id=1",
    { ...REFUSED, paths: ["/api/Product/1"] },
    '[data-load="failed"]',
  ],
]);

describe("axe over the panels", () => {
  it("the picture preview", async () => {
    const page = await run.memberPage();
    await page.goto("/pages/shop/product/product?id=1");
    await waitForScreen(page, "/pages/shop/product/product");
    await activeScreen(page)
      .getByRole("button", { name: /^查看大图：/ })
      .first()
      .click();
    const preview = page.getByRole("dialog", { name: "查看图片" });
    await preview.waitFor();
    expectNone(await run.audit(page, "picture preview"));
    // the close control is a named button with the focus, and Escape closes the preview
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("关闭");
    await page.keyboard.press("Escape");
    await preview.waitFor({ state: "hidden" });
  });
});
