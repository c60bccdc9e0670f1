/*
 * Places orders in a browser page against the service that the harness runs, and follows them from
 * the confirmation screen through payment to the order lists. Each test logs a member in on a new
 * page with memberPhone, which also puts any cart or buy-now data into local storage; the
 * confirmation screen turns that, or the hid in its address, into an order. Where a test follows
 * its order further, the order number ties the steps together: it finds the card in a list, the
 * entry on the warehouse page and the row in the database.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  activeScreen,
  dialog,
  loginByApi,
  openRoute,
  readToast,
  shot as harnessShot,
  seedStorage,
  useHarness,
  waitForScreen,
} from "./harness";

const CONFIRM = "/pages/order/orderconfirm/orderconfirm";
const PAY = "/pages/order/orderpay/orderpay";
const RESULT = "/pages/order/orderresult/orderresult";
const MYORDER = "/pages/my/myorder/myorder";
const INFO = "/pages/my/myorderinfo/myorderinfo";
const ADDRESS = "/pages/my/address/address";
const CART = "/pages/order/cart/cart";

const h = useHarness();

/** The demo member's phone, logged in, with what the product screens would have stored. */
async function memberPhone(storage: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await h.newPage();
  await loginByApi(page, h.url, "13800138000", "Qvr12345");
  await seedStorage(page, h.url, { qvr_home_adv: true, ...storage });
  return page;
}

/**
 * Gives the raw stored text, or null when the key is absent. The key goes in as an argument
 * because the callback runs inside the page and cannot see the test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Screens lower in the stack stay in the document, so the search is held to the active one. The
 * exact match keeps a name from also matching a longer one that contains it.
 */
const button = (page: Page, name: string) => activeScreen(page).getByRole("button", { name, exact: true });
const card = (page: Page, orderNo: string) => activeScreen(page).locator(`article[data-order-no="${orderNo}"]`);
/** the payment screen's order number, without its copy button */
const orderNo = (page: Page) => activeScreen(page).locator(".qvr-orderpay__no");
/**
 * hasText matches part of a row's text, so pass the full label: 待付 alone fits both 待付金额 and
 * 待付Quvera, and reading the text of two matches throws.
 */
const row = (page: Page, label: string) =>
  activeScreen(page).locator(".qvr-info__row", { hasText: label }).locator("dd");

/** A picture of the screen once no loading indicator or toast is left on it. */
async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator(".van-toast:visible").count(), { timeout: 5000 }).toBe(0);
  await harnessShot(page, name);
}

/** Confirms what is in the cart or the buy-now selection with the default address; the new order's number. */
async function confirmOrder(page: Page, url: string | null, name?: string): Promise<string> {
  if (url) await openRoute(page, url);
  else await waitForScreen(page, CONFIRM);
  const screen = activeScreen(page);
  // Lines and address are awaited separately, and both must be there before submitting. 北京市 marks
  // the member's default address, so an order to another city cannot go through this helper.
  await expect.poll(() => screen.locator(".qvr-confirm__line").count()).toBeGreaterThan(0);
  await expect.poll(() => screen.locator(".qvr-confirm__who").textContent()).toContain("北京市");
  if (name) await shot(page, name);
  await button(page, "提交订单").click();
  await waitForScreen(page, PAY);
  await expect.poll(() => orderNo(page).textContent()).toMatch(/^QV\d+$/);
  return (await orderNo(page).textContent())!.trim();
}

describe("ordering and paying", () => {
  it("confirms the cart with the default address, pays it with Quvera alone, and the order moves on to signed for", async () => {
    const page = await memberPhone({ qvr_cart: [{ Kid: 3, Num: 1 }] });
    // from the cart screen, as a member goes
    await openRoute(page, CART);
    await activeScreen(page).getByRole("button", { name: "去结算(1)" }).click();
    // The click above already leads to the confirmation screen, hence null instead of an address.
    // From here on orderNo is the number itself and hides the helper of that name within this
    // test.
    const orderNo = await confirmOrder(page, null, "orderconfirm");
    // the order exists: the cart has gone
    expect(await stored(page, "qvr_cart")).toBeNull();
    // The exact list also proves that no 待付金额 row is there: nothing is owed in yuan, so the
    // payment below needs no cashier.
    expect(await activeScreen(page).locator(".qvr-info__row dt").allTextContents()).toEqual([
      "订单编号",
      "下单时间",
      "待付Quvera",
      "状态",
    ]);
    await shot(page, "orderpay");
    await button(page, "立即支付").click();
    await waitForScreen(page, RESULT);
    await expect(activeScreen(page).getByText("订单支付成功").isVisible()).resolves.toBe(true);
    await shot(page, "orderresult");

    // under "待发货", then shipped by the sandbox's warehouse
    await openRoute(page, `${MYORDER}?status=1`);
    await card(page, orderNo).waitFor();
    await shot(page, "myorder");
    const { page: warehouse } = await h.newPage();
    await warehouse.goto(`${h.url}/sandbox/ship`);
    await harnessShot(warehouse, "sandbox-ship");
    await warehouse.locator("li", { hasText: orderNo }).getByRole("button", { name: "发货" }).click();
    // Shipping must have gone through before the next list is opened, or the order would not be
    // under status 2 yet.
    await expect.poll(() => warehouse.locator("#msg").textContent()).toMatch(/^已发货：/);
    // the warehouse page runs its served script under its content policy
    expect(h.policyViolations(warehouse)).toEqual([]);

    await openRoute(page, `${MYORDER}?status=2`);
    await card(page, orderNo).waitFor();
    await card(page, orderNo).getByRole("link").click();
    await waitForScreen(page, INFO);
    await expect.poll(() => activeScreen(page).locator("dt").allTextContents()).toContain("快递单号");
    await shot(page, "myorderinfo");
    await page.goBack();
    await waitForScreen(page, MYORDER);

    await card(page, orderNo).getByRole("button", { name: "确认签收" }).click();
    expect(await dialog(page).message()).toBe("您需要确认签收吗？");
    await dialog(page).confirm();
    expect(await readToast(page)).toBe("操作成功");
    await card(page, orderNo).waitFor({ state: "detached" });
    // The vanished card shows only that the order left this list; the table shows which status it
    // reached.
    const done = h.service.ctx.db.prepare("SELECT RowStatus FROM Orders WHERE OrderNo = ?").get(orderNo);
    expect(done).toEqual({ RowStatus: 10 });
  });

  it("buys now and pays the yuan through the sandbox cashier: cancelled once, then paid", async () => {
    // Cart and buy-now selection are both filled so the test can tell them apart: with ctype=1 the
    // order uses up qvr_buynow_cart and leaves qvr_cart in place.
    const page = await memberPhone({ qvr_cart: [{ Kid: 5, Num: 2 }], qvr_buynow_cart: "2,1" });
    const orderNo = await confirmOrder(page, `${CONFIRM}?ctype=1`);
    expect(await stored(page, "qvr_buynow_cart")).toBeNull();
    expect(await stored(page, "qvr_cart")).not.toBeNull();
    expect(await row(page, "待付金额").textContent()).toBe("39.80元");
    expect(await row(page, "待付Quvera").textContent()).toBe("20.00");

    // A frame locator is resolved at each use, so this one also serves the second cashier frame,
    // once the first has gone.
    const cashier = page.frameLocator("iframe.qvr-sandbox-frame");
    await button(page, "立即支付").click();
    await cashier.getByRole("button", { name: "取消" }).click();
    expect(await dialog(page).root.locator(".van-dialog__header").textContent()).toBe("支付失败");
    await dialog(page).confirm();
    await expect.poll(() => page.locator("iframe.qvr-sandbox-frame").count()).toBe(0);

    await button(page, "立即支付").click();
    await cashier.getByRole("button", { name: "确认支付" }).click();
    expect(await readToast(page)).toBe("支付成功");
    await waitForScreen(page, RESULT);
    await page.goBack();
    await waitForScreen(page, PAY);
    await expect.poll(() => row(page, "状态").textContent()).toBe("待发货");
    await button(page, "会员中心").waitFor();

    await openRoute(page, `${MYORDER}?status=1`);
    await card(page, orderNo).waitFor();
  });

  it("orders to an address chosen in the chooser instead of the default", async () => {
    const page = await memberPhone({ qvr_buynow_cart: "12,1" });
    await openRoute(page, `${CONFIRM}?ctype=1`);
    const screen = activeScreen(page);
    await expect.poll(() => screen.locator(".qvr-confirm__who").textContent()).toContain("张明远");
    await screen.locator(".qvr-confirm__address").click();
    await waitForScreen(page, ADDRESS);
    await activeScreen(page).locator(".qvr-address__main", { hasText: "王丽华" }).click();
    await waitForScreen(page, CONFIRM);
    await expect.poll(() => activeScreen(page).locator(".qvr-confirm__who").textContent()).toContain("王丽华");
    await expect.poll(() => activeScreen(page).locator(".qvr-confirm__line").count()).toBe(1);
    await button(page, "提交订单").click();
    await waitForScreen(page, PAY);
    await expect.poll(() => orderNo(page).textContent()).toMatch(/^QV\d+$/);
    const no = (await orderNo(page).textContent())!.trim();
    const o = h.service.ctx.db.prepare("SELECT Consignee FROM Orders WHERE OrderNo = ?").get(no);
    expect(o).toEqual({ Consignee: "王丽华" });
  });

  it("orders a pack product for a referrer and pays it through the cashier at once", async () => {
    const page = await memberPhone();
    await openRoute(page, `${CONFIRM}?ctype=2&hid=31`);
    const screen = activeScreen(page);
    await expect.poll(() => screen.locator(".qvr-confirm__line").count()).toBe(1);
    await expect.poll(() => screen.locator(".qvr-confirm__who").count()).toBe(1);
    // Pressed first without the referrer's phone: the order is refused with a toast and the form
    // stays open to be completed.
    await button(page, "立即支付").click();
    expect(await readToast(page)).toBe("请输入推荐人手机号");
    await screen.getByLabel("推荐人手机").fill("13800138001");
    await shot(page, "orderconfirm-health");
    await button(page, "立即支付").click();
    await page.frameLocator("iframe.qvr-sandbox-frame").getByRole("button", { name: "确认支付" }).click();
    expect(await readToast(page)).toBe("支付成功");
    await waitForScreen(page, RESULT);
  });

  it("deletes an unpaid order after its dialog", async () => {
    const page = await memberPhone();
    await openRoute(page, `${MYORDER}?status=0`);
    const first = activeScreen(page).locator("article").first();
    await first.waitFor();
    // The number is kept before the deletion, because first is looked up anew each time and would
    // then mean the next order in the list.
    const orderNo = (await first.getAttribute("data-order-no"))!;
    await first.getByRole("button", { name: "取消订单" }).click();
    expect(await dialog(page).message()).toBe("您确认要删除该订单吗？");
    await dialog(page).confirm();
    expect(await readToast(page)).toBe("操作成功");
    await card(page, orderNo).waitFor({ state: "detached" });
  });
});
