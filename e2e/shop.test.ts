/*
 * Takes the cart and the delivery addresses through the screens a member would use, checking
 * changes on screen and, where it matters, in local storage or in the requests sent. The shop
 * tests run without a login on a page prepared by returningPage; the address tests log in first
 * and end at the order confirmation or on the edit form. Locators held in constants are looked up
 * anew at each use, so one taken on a screen serves again after a trip to another, provided
 * waitForScreen has seen the screen come back.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  activeScreen,
  dialog,
  loginByApi,
  openRoute,
  readToast,
  seedStorage,
  settle,
  shot,
  useHarness,
  waitForScreen,
} from "./harness";
import { POLICY_NAME } from "../src/app/globals";

const PDLIST = "/pages/shop/pdlist/pdlist";
const PRODUCT = "/pages/shop/product/product";
const CART = "/pages/order/cart/cart";
const CONFIRM = "/pages/order/orderconfirm/orderconfirm";
const ADDRESS = "/pages/my/address/address";
const ADDRESS_EDIT = "/pages/my/addressedit/addressedit";

const h = useHarness();

/**
 * Consent and the seen guide are preset so that neither covers the screen under test. No login is
 * needed for the list, the product and the cart.
 */
async function returningPage(): Promise<Page> {
  const { page } = await h.newPage();
  await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
  return page;
}

describe("shop", () => {
  it("two products from the list and one from its detail into the cart; a count changed; one deleted", async () => {
    const page = await returningPage();
    await openRoute(page, PDLIST);
    const list = activeScreen(page);
    const cells = list.locator(".qvr-pdlist__cell");
    await expect.poll(() => cells.count()).toBe(10);
    // Read only after ten cells are there, so the first three names exist; they are the expected
    // values for the detail screen, the cart and the delete button.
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
    // The panel is opened and its first option chosen before the third product is. The name check
    // on the detail screen shows that the third cell is still names[2] afterwards.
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
    // The button counts units, not rows: three products of one make 3, raising the second to two
    // makes 4, and deleting the first leaves 2 + 1 = 3 in two rows.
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
    // Two rows are left but 2 + 1 units, so the badge counts units too.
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

describe("addresses", () => {
  it("a new address through the region picker, chosen in the chooser of the order confirmation", async () => {
    const { page } = await h.newPage();
    await loginByApi(page, h.url, "13800138000", "Qvr12345");
    await seedStorage(page, h.url, { qvr_home_adv: true, qvr_cart: [{ Kid: 1, Num: 1 }] });
    await openRoute(page, CONFIRM);
    const confirm = activeScreen(page);
    await expect.poll(() => confirm.locator(".qvr-confirm__name").textContent()).toContain("张明远");
    await confirm.locator(".qvr-confirm__address").click();

    await waitForScreen(page, ADDRESS);
    const list = activeScreen(page);
    await expect.poll(() => list.locator(".qvr-address__row").count()).toBeGreaterThan(0);
    await shot(page, "address");
    await list.getByRole("button", { name: "新增收货地址" }).click();

    await waitForScreen(page, ADDRESS_EDIT);
    const edit = activeScreen(page);
    await edit.getByLabel("收货人").fill("赵小雨");
    await edit.getByLabel("手机号码").fill("13600001234");
    await edit.getByLabel("所在地区").click();
    const picker = page.locator(".van-popup--bottom .van-picker");
    await expect.poll(() => picker.locator(".van-picker-column").count()).toBe(3);
    // a tap while the sheet still slides in lands beside the item it aimed at
    await settle(page);
    await picker.locator(".van-picker-column").nth(0).getByText("上海市", { exact: true }).click();
    const districts = picker.locator(".van-picker-column").nth(2).locator(".van-picker-column__item");
    // Choosing a province refills the columns after it. Waiting for the first district of the new
    // province keeps the next tap from landing on an old entry.
    await expect.poll(() => districts.first().textContent()).toBe("黄浦区");
    // The name is taken from the list itself and is the expected value in the form, the address
    // row and the confirmation.
    const district = (await districts.nth(2).textContent())!.trim();
    await districts.nth(2).click();
    await shot(page, "addressedit-picker");
    await picker.getByRole("button", { name: "确认" }).click();
    // The province and the city are both 上海市, so the name stands twice.
    await expect.poll(() => edit.getByLabel("所在地区").inputValue()).toBe(`上海市 上海市 ${district}`);
    await edit.getByLabel("详细地址").fill("世纪大道100号 8楼");
    await edit.getByRole("switch", { name: "默认地址" }).click();
    await shot(page, "addressedit");
    // The form's button is named with a space, 确 认, unlike the picker's 确认.
    await edit.getByRole("button", { name: "确 认" }).click();
    expect(await readToast(page)).toBe("操作成功");

    await waitForScreen(page, ADDRESS);
    const row = list.locator(".qvr-address__row", { hasText: "赵小雨" });
    await expect.poll(() => row.textContent()).toContain(`上海市 上海市 ${district} 世纪大道100号 8楼`);
    expect(await row.textContent()).toContain("默认");
    await row
      .getByRole("button", { name: /赵小雨/ })
      .first()
      .click();

    await waitForScreen(page, CONFIRM);
    await expect.poll(() => confirm.locator(".qvr-confirm__name").textContent()).toContain("赵小雨");
    expect(await confirm.locator(".qvr-confirm__full").textContent()).toContain(district);
  });
  it("refuses a name with a direction override or of only invisible characters before sending, keeping the form", async () => {
    const { page } = await h.newPage();
    await loginByApi(page, h.url, "13800138000", "Qvr12345");
    await openRoute(page, ADDRESS);
    const list = activeScreen(page);
    const row = list.locator(".qvr-address__row").first();
    await row.waitFor();
    await row.getByRole("button", { name: /^修改收货地址/ }).click();
    await waitForScreen(page, ADDRESS_EDIT);
    const edit = activeScreen(page);
    // The form must hold the stored address before the name is overwritten; a value arriving later
    // could replace the one under test.
    await expect.poll(() => edit.getByLabel("详细地址").inputValue()).not.toBe("");
    // Collects each address sent by POST; it must still be empty after both attempts, which proves
    // the refusal happens in the page.
    const saves: string[] = [];
    page.on(
      "request",
      (r) => r.url().includes("/api/UserAddress/Current") && r.method() === "POST" && saves.push(r.url()),
    );
    // The first name hides a right-to-left override between visible characters; the second
    // consists of a zero-width space and a zero-width joiner, so it is not empty yet shows
    // nothing.
    for (const [name, message] of [
      ["赵\u202e雨小", "收货人姓名不能包含控制字符"],
      ["\u200b\u200d", "收货人姓名不能只有空白或看不见的字符"],
    ] as const) {
      await edit.getByLabel("收货人").fill(name);
      await edit.getByRole("button", { name: "确 认" }).click();
      expect(await readToast(page)).toBe(message);
      // The field keeps the refused characters as typed; nothing is stripped.
      expect(await edit.getByLabel("收货人").inputValue()).toBe(name);
    }
    await shot(page, "addressedit-control-characters");
    expect(saves).toEqual([]);
  });
});
