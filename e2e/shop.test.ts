import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { activeScreen, dialog, openRoute, readToast, seedStorage, useHarness, waitForScreen } from "./harness";

const PDLIST = "/pages/shop/pdlist/pdlist";
const PRODUCT = "/pages/shop/product/product";
const CART = "/pages/order/cart/cart";

const h = useHarness();
const shots = process.env.QVR_SHOTS;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function returningPage(): Promise<Page> {
  const { page } = await h.newPage();
  await seedStorage(page, h.url, { QvrPolicy: "1", qvr_home_adv: true });
  return page;
}

describe("shop", () => {
  it("two products from the list and one from its detail into the cart; a count changed; one deleted", async () => {
    const page = await returningPage();
    await openRoute(page, PDLIST);
    const list = activeScreen(page);
    const cells = list.locator(".qvr-pdlist__cell");
    await expect.poll(() => cells.count()).toBe(10);
    const names = await list.locator(".qvr-pdlist__name").allTextContents();
    await shot(page, "pdlist");

    await cells
      .nth(0)
      .getByRole("button", { name: /加入购物车/ })
      .click();
    expect(await readToast(page)).toBe("添加成功");
    await cells
      .nth(1)
      .getByRole("button", { name: /加入购物车/ })
      .click();
    await list.getByRole("button", { name: "筛选" }).click();
    await page.locator(".van-popup--top .qvr-pdlist__option").first().waitFor({ state: "visible" });
    await shot(page, "pdlist-filter");
    await page.locator(".van-popup--top .qvr-pdlist__option").first().click();

    await cells.nth(2).locator(".qvr-pdlist__open").click();
    await waitForScreen(page, PRODUCT);
    const detail = activeScreen(page);
    await expect.poll(() => detail.locator(".qvr-pinfo__name").textContent()).toBe(names[2]);
    await expect.poll(() => detail.locator(".van-badge").textContent()).toBe("2");
    await detail.getByRole("button", { name: "加入购物车" }).click();
    await expect.poll(() => detail.locator(".van-badge").textContent()).toBe("3");
    await shot(page, "product");

    await detail.getByRole("button", { name: /^购物车/ }).click();
    await waitForScreen(page, CART);
    const cart = activeScreen(page);
    await expect.poll(() => cart.locator(".qvr-cart__name").allTextContents()).toEqual(names.slice(0, 3));
    const ok = cart.getByRole("button", { name: /去结算/ });
    expect(await ok.textContent()).toContain("去结算(3)");
    await cart.locator(".qvr-cart__row").nth(1).getByRole("button", { name: "增加数量" }).click();
    await expect.poll(() => ok.textContent()).toContain("去结算(4)");
    await shot(page, "cart");

    await cart.getByRole("button", { name: `删除：${names[0]}` }).click();
    const d = dialog(page);
    expect(await d.message()).toBe("您确认要删除该商品吗？");
    await shot(page, "cart-delete");
    await d.confirm();
    await expect.poll(() => cart.locator(".qvr-cart__name").allTextContents()).toEqual(names.slice(1, 3));
    expect(await ok.textContent()).toContain("去结算(3)");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("qvr_cart") ?? "null"));
    expect(stored.map((r: { Num: number }) => r.Num)).toEqual([2, 1]);

    // back on the detail screen the badge follows the cart
    await page.goBack();
    await waitForScreen(page, PRODUCT);
    await expect.poll(() => activeScreen(page).locator(".van-badge").textContent()).toBe("3");
  });

  it("an empty cart shows its block and leads to the shop", async () => {
    const page = await returningPage();
    await openRoute(page, CART);
    const cart = activeScreen(page);
    await cart.getByText("购物车还是空的").waitFor();
    await shot(page, "cart-empty");
    await cart.getByRole("button", { name: "去逛逛" }).click();
    await waitForScreen(page, PDLIST);
  });
});
