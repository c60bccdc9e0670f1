/**
 * Every money path with the keyboard alone, as a member who uses no pointer
 * goes: Tab, the arrows, Space, Enter and Escape. After each step the focus
 * is somewhere a screen reader can say, never the page's body and never the
 * app behind an open panel, dialog or frame.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { join } from "node:path";
import { activeScreen, readToast, shot, SHOTS_DIR, useHarness, waitForScreen } from "./harness";
import { OreMachineCurrent, type OreMachine } from "../src/contract/base";
import { focusIn, focusPlace, focusRing, memberPhone, openSettled, tabTo } from "./a11yKit";

const h = useHarness();
afterEach(() => h.reset());

const BASELIST = "/pages/base/baselist/baselist";
const CART = "/pages/order/cart/cart";
const CONFIRM = "/pages/order/orderconfirm/orderconfirm";
const PAY = "/pages/order/orderpay/orderpay";
const RESULT = "/pages/order/orderresult/orderresult";
const GETCASH = "/pages/my/getcash/getcash";
const ADDRESS_EDIT = "/pages/my/addressedit/addressedit";
const UPGRADE = "/pages/my/Upgrade/Upgrade";
const MY = "/pages/my/myindex/myindex";

const demoPhone = (storage: Record<string, unknown> = {}) => memberPhone(h, undefined, storage);

const focusOk = async (page: Page) => expect(await focusPlace(page)).toBe("ok");
/**
 * The name is the aria-label or else the element's text, not the full accessible name: a label
 * tied to an input does not show here. That suits the tabs, radios and options compared below.
 * Were the focus lost, the body's whole text would come back and the comparison would fail.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return { role: el.getAttribute("role"), name: (el.getAttribute("aria-label") ?? el.textContent ?? "").trim() };
  });

/** A confirmation dialog: its confirm button reached by Tab and pressed with Enter. */
async function confirmDialog(page: Page, message: string): Promise<void> {
  // The locator is looked up anew at each use, so the wait for hidden at the end is met once no
  // dialog is visible.
  const d = page.locator(".van-dialog:visible").last();
  await d.waitFor({ state: "visible" });
  expect(await d.textContent()).toContain(message);
  expect(await d.getAttribute("aria-modal")).toBe("true");
  // The focus must have come into the dialog by itself before Tab is pressed; the four Tabs
  // allowed next only have to cross the dialog's own controls.
  expect(await focusIn(d)).toBe(true);
  await tabTo(page, d.locator(".van-dialog__confirm"), 4);
  expect(await focusRing(page)).toBeGreaterThanOrEqual(2);
  await page.keyboard.press("Enter");
  await d.waitFor({ state: "hidden" });
}

/** Presses `key` until the focused element's text is `text` (at most `max` times). */
async function pressUntil(page: Page, key: string, text: string, max = 40): Promise<void> {
  // The name is checked before each press, so a focus already in place gets none. If max presses
  // are not enough, the loop ends quietly and the expect after it fails, naming the element
  // reached.
  for (let i = 0; i < max && (await focused(page)).name !== text; i++) await page.keyboard.press(key);
  expect((await focused(page)).name).toBe(text);
}

/**
 * The caller reads the question off the screen and this looks up its answer letter in the
 * service's own database, so the test works whichever question is put. An unknown question throws
 * here, where the cause is plain, and not later at the radios.
 */
function rightAnswer(question: string): string {
  const row = h.service.ctx.db.prepare("SELECT Answer FROM Questions WHERE Question = ?").get(question) as
    { Answer: string } | undefined;
  if (!row) throw new Error(`no such question: ${question}`);
  return row.Answer;
}

describe("money paths by keyboard", () => {
  it("buys a base, then reaches 我的基地 by the arrow keys and collects the day's output by the quiz", async () => {
    await h.settings({ collectWay: "quiz" });
    const page = await demoPhone();
    await openSettled(page, BASELIST);
    const screen = activeScreen(page);
    // a base type the member may still buy more of, at a price the demo balance covers
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem("qvr_token") ?? '""') as string);
    const r = await fetch(h.url + OreMachineCurrent.path, {
      method: OreMachineCurrent.method,
      headers: { "Content-Type": "application/json", Authorization: `bearer ${token}` },
      body: JSON.stringify({ IsShelvesOn: "1", Category: "OnSale", PageSort: "OmLevel", NotPaging: 1 }),
    });
    const machines = ((await r.json()) as { list_data: OreMachine[] }).list_data;
    // A type already held at its limit is passed over: with MachineCount 1 and MaxQuantity 1 the
    // test 1 < 1 fails. If no type qualifies, reading MachineName in the next statement throws,
    // before anything is bought.
    const open_ = machines.find((m) => m.MachineCount < m.MaxQuantity && m.SalePrice <= 1000)!;
    const buy = screen
      .locator(".qvr-base-card", { hasText: open_.MachineName })
      .getByRole("button", { name: "立即兑换" });
    await tabTo(page, buy, 60);
    await page.keyboard.press("Enter");
    await confirmDialog(page, "您确认要立即兑换吗？");
    expect(await readToast(page)).toBe("兑换成功");
    // With the dialog gone, the focus must be back on the button that opened it, or a keyboard
    // user would lose their place in the list.
    expect(await buy.evaluate((b) => b === document.activeElement)).toBe(true);

    // the tabs are one Tab stop; the arrows move along them and choose
    const centre = screen.getByRole("tab", { name: "基地中心" });
    await tabTo(page, centre, 80, "Shift+Tab");
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toEqual({ role: "tab", name: "我的基地" });
    await expect.poll(() => screen.getByRole("tab", { name: "我的基地" }).getAttribute("aria-selected")).toBe("true");
    // End jumps to the last tab, 过期基地, and one step left from there is 我的基地 again, the tab that
    // holds the collect button needed next.
    await page.keyboard.press("End");
    expect((await focused(page)).name).toBe("过期基地");
    await page.keyboard.press("ArrowLeft");
    expect((await focused(page)).name).toBe("我的基地");

    await tabTo(page, screen.getByRole("button", { name: "收取今日产出" }), 10);
    await page.keyboard.press("Enter");
    const quiz = page.getByRole("dialog", { name: "问题" });
    await quiz.waitFor({ state: "visible" });
    await expect.poll(() => focusIn(quiz)).toBe(true);
    const question = (await quiz.locator(".qvr-quiz__question").textContent())!.trim();
    const radios = quiz.getByRole("radio");
    await tabTo(page, radios.first(), 6);
    // the arrows choose as they move; Space chooses the focused answer
    const at = "ABCD".indexOf(rightAnswer(question));
    // The letter's index is the number of presses from the first radio: C is at 2, so two
    // ArrowDowns land on the third answer. For A the loop does nothing and Space alone makes the
    // choice.
    for (let i = 0; i < at; i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Space");
    await expect.poll(() => radios.nth(at).getAttribute("aria-checked")).toBe("true");
    await shot(page, "keys-quiz");
    await tabTo(page, quiz.getByRole("button", { name: "确 定" }), 6);
    await page.keyboard.press("Enter");
    expect(await readToast(page)).toBe("收取成功");
    await quiz.waitFor({ state: "hidden" });
    await focusOk(page);
    await expect.poll(() => screen.locator(".qvr-baselist__summary").textContent()).toContain("0.0000");
  });

  it("from the cart to a paid order: the stepper's arrows, the cashier frame, focus back in the app", async () => {
    const page = await demoPhone({ qvr_cart: [{ Kid: 2, Num: 1 }] });
    await openSettled(page, CART);
    const count = activeScreen(page).getByRole("spinbutton");
    await tabTo(page, count, 10);
    // Up takes the count from 1 to 2 and Down back to 1. Each result is polled, so the second key
    // is not pressed before the first has taken effect, and the order is for one unit.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => count.inputValue()).toBe("2");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => count.inputValue()).toBe("1");
    await tabTo(page, activeScreen(page).getByRole("button", { name: /^去结算/ }), 10);
    await page.keyboard.press("Enter");

    await waitForScreen(page, CONFIRM);
    await expect.poll(() => activeScreen(page).locator(".qvr-confirm__who").textContent()).toContain("北京市");
    await tabTo(page, activeScreen(page).getByRole("button", { name: "提交订单" }), 30);
    await page.keyboard.press("Enter");
    await waitForScreen(page, PAY);
    const pay = activeScreen(page).getByRole("button", { name: "立即支付" });
    await tabTo(page, pay, 30);
    await page.keyboard.press("Enter");

    // the cashier is a modal frame named in the member's words, holding the focus
    const frameBox = page.getByRole("dialog", { name: "支付" });
    await frameBox.waitFor({ state: "visible" });
    // inert takes the whole app out of the Tab order and hides it from screen readers while the
    // frame is open.
    expect(await page.locator("#app").evaluate((a: HTMLElement) => a.inert)).toBe(true);
    const cashier = await cashierFrame(page);
    await cashier.getByRole("button", { name: "确认支付" }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
    // Two documents are involved: the page sees just the IFRAME element as focused, so the button
    // inside has to be looked for in the frame's own document. Keys pressed through the page go to
    // the frame that has the focus.
    for (let i = 0; i < 10 && (await cashier.evaluate(() => document.activeElement?.textContent)) !== "确认支付"; i++)
      await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
    // the loading mask's spinner runs on under the frame: a picture now, without waiting for stillness
    await page.screenshot({ path: join(SHOTS_DIR, "keys-cashier.png") });
    await page.keyboard.press("Enter");
    expect(await readToast(page)).toBe("支付成功");
    await frameBox.waitFor({ state: "detached" });
    await focusOk(page);
    await waitForScreen(page, RESULT);
    await expect(activeScreen(page).getByText("订单支付成功").isVisible()).resolves.toBe(true);
    await page.keyboard.press("Tab");
    await focusOk(page);
  });

  it("withdraws by 支付宝 and by 银行卡, choosing with the arrows and Space", async () => {
    const page = await demoPhone();
    const sent = () =>
      (h.service.ctx.db.prepare("SELECT CashType FROM Withdrawals ORDER BY Kid").all() as { CashType: string }[]).map(
        (r) => r.CashType,
      );
    const before = sent();
    // The group starts on 银行卡. The first round moves right to 支付宝 and leaves it there; the second
    // goes right and back again and presses Space, so both ways of choosing are covered and each
    // type is withdrawn once.
    for (const keys of [["ArrowRight"], ["ArrowRight", "ArrowLeft", " "]]) {
      await openSettled(page, GETCASH);
      const form = activeScreen(page);
      // A balance other than 0 shows that the member's figures have arrived before the form is
      // filled in.
      await expect.poll(() => form.locator(".qvr-money__balance").textContent()).not.toBe("0");
      await tabTo(page, form.getByLabel("领取数量"), 10);
      await page.keyboard.type("100");
      await page.keyboard.press("Tab");
      expect(await focused(page)).toEqual({ role: "radio", name: "银行卡" });
      for (const k of keys) await page.keyboard.press(k);
      const chosen = form.getByRole("radio", { checked: true });
      expect((await chosen.textContent())!.trim()).toBe(keys.length === 1 ? "支付宝" : "银行卡");
      // the group is one Tab stop: the next Tab leaves it
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("paypwd");
      await page.keyboard.type("123456");
      await page.keyboard.press("Enter");
      expect(await readToast(page)).toBe("操作提交");
      await focusOk(page);
      // the form goes back after its success toast
      await page.waitForFunction((r) => location.pathname !== r, GETCASH);
    }
    // Withdrawals that were there before are cut off by their number, which relies on new rows
    // having the highest Kid. The stored word for 支付宝 is spelled aplipay, and the expectation has
    // to match that spelling.
    expect(sent().slice(before.length)).toEqual(["aplipay", "bank"]);
  });

  it("adds an address: the region picker's columns by the arrows, Escape keeps the region, the switch by Space", async () => {
    const page = await demoPhone();
    await openSettled(page, ADDRESS_EDIT);
    const form = activeScreen(page);
    await tabTo(page, form.getByLabel("收货人"), 10);
    await page.keyboard.type("钱小满");
    await page.keyboard.press("Tab");
    await page.keyboard.type("13600005678");
    const choose = form.getByRole("button", { name: "选择" });
    await tabTo(page, choose, 6);
    await page.keyboard.press("Enter");

    const picker = page.getByRole("dialog", { name: "所在地区" });
    await picker.waitFor({ state: "visible" });
    const columns = picker.getByRole("listbox");
    await expect.poll(() => columns.count()).toBe(3);
    // the first column's chosen option has the focus; each column is one Tab stop
    await expect.poll(() => focused(page)).toEqual({ role: "option", name: "北京市" });
    // Just one option in the column has tabindex 0, so Tab goes on to the next column instead of
    // walking through the provinces.
    expect(await columns.nth(0).locator('[tabindex="0"]').count()).toBe(1);
    await pressUntil(page, "ArrowDown", "浙江省");
    await expect.poll(() => columns.nth(0).getByRole("option", { selected: true }).textContent()).toBe("浙江省");
    // With 浙江省 chosen the second column holds that province's cities, and Tab lands on 杭州市, the
    // one selected there.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ role: "option", name: "杭州市" });
    await page.keyboard.press("Tab");
    expect((await focused(page)).role).toBe("option");
    await page.keyboard.press("ArrowDown");
    // The district's name is taken from the screen, not written into the test. The column's
    // selection has to catch up with the focus before 确认 is pressed, or the district before it
    // could be confirmed.
    const district = (await focused(page)).name;
    await expect.poll(() => columns.nth(2).getByRole("option", { selected: true }).textContent()).toBe(district);
    await shot(page, "keys-region-picker");
    await tabTo(page, picker.getByRole("button", { name: "确认" }), 4);
    await page.keyboard.press("Enter");
    await picker.waitFor({ state: "hidden" });
    expect(await choose.evaluate((b) => b === document.activeElement)).toBe(true);
    const region = form.getByLabel("所在地区");
    await expect.poll(() => region.inputValue()).toBe(`浙江省 杭州市 ${district}`);

    // Escape closes without a choice
    await page.keyboard.press("Enter");
    await picker.waitFor({ state: "visible" });
    // The focus had gone back to 选择, so Enter opened the picker again. It must open on the
    // province chosen before, not at the top, so that Home then makes a real change for Escape to
    // throw away.
    await expect.poll(() => focused(page)).toEqual({ role: "option", name: "浙江省" });
    await page.keyboard.press("Home");
    expect((await focused(page)).name).toBe("北京市");
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "hidden" });
    expect(await choose.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(await region.inputValue()).toBe(`浙江省 杭州市 ${district}`);

    await tabTo(page, form.getByLabel("详细地址"), 4);
    await page.keyboard.type("西湖大道1号");
    const on = form.getByRole("switch", { name: "默认地址" });
    await tabTo(page, on, 4);
    // The starting state is read, not assumed. Space, Enter and Space follow, three flips, so the
    // switch ends opposite to it: from false it goes to true, false and true, and the saved
    // IsDefault is 1.
    const was = await on.getAttribute("aria-checked");
    await page.keyboard.press("Space");
    await expect.poll(() => on.getAttribute("aria-checked")).not.toBe(was);
    await page.keyboard.press("Enter");
    await expect.poll(() => on.getAttribute("aria-checked")).toBe(was);
    await page.keyboard.press("Space");
    await tabTo(page, form.getByRole("button", { name: "确 认" }), 4);
    await page.keyboard.press("Enter");
    expect(await readToast(page)).toBe("操作成功");
    await focusOk(page);
    const saved = h.service.ctx.db
      .prepare("SELECT DetailedAddress, IsDefault FROM UserAddresses WHERE Consignee = ?")
      .get("钱小满") as { DetailedAddress: string; IsDefault: number } | undefined;
    expect(saved).toEqual({ DetailedAddress: "西湖大道1号", IsDefault: was === "true" ? 0 : 1 });
  });

  it("claims an upgrade reward", async () => {
    const page = await demoPhone();
    await openSettled(page, UPGRADE);
    const claim = activeScreen(page).getByRole("button", { name: "领 取" }).first();
    await tabTo(page, claim, 20);
    await page.keyboard.press("Enter");
    await confirmDialog(page, "您确认领取该礼物吗？");
    expect(await readToast(page)).toBe("领取成功");
    await focusOk(page);
    await waitForScreen(page, MY);
  });
});

/** The cashier's own page inside the frame. */
async function cashierFrame(page: Page): Promise<Frame> {
  // page.frames() is a snapshot that does not wait, and the iframe can be in the document before
  // its page has loaded. The poll therefore comes first, and the non-null assertion on find()
  // relies on it.
  await expect.poll(() => page.frames().some((f) => f.url().includes("/sandbox/cashier"))).toBe(true);
  return page.frames().find((f) => f.url().includes("/sandbox/cashier"))!;
}
