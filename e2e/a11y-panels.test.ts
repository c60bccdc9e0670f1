/**
 * Axe (WCAG and best practice) over every panel, frame and dialog the money
 * paths open, each seen as it is open: the shop's filter, the region picker
 * (at 200 % text too), the quiz, the notice, the cashier and video frames,
 * the confirmations. The panels are modal: focus inside, Tab kept there, the
 * app inert behind, Escape closes without a choice, focus back to the opener.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { activeScreen, readToast, seedStorage, settle, shot, useHarness, waitForScreen } from "./harness";
import {
  expectNone,
  focusIn,
  layoutFaults,
  memberPhone,
  openSettled,
  setTextSize,
  tabTo,
  transitionsDone,
  useAudit,
} from "./a11yKit";

const h = useHarness();
// Registered at file level, so it runs after the tests of every describe block here, including
// those that change the settings through h.settings.
afterEach(() => h.reset());
const audit = useAudit("panels");

const VIDEO_MEMBER = "13800138001";

/**
 * Binds the file's harness to memberPhone. Cases that need only storage pass undefined for the
 * mobile to keep the argument positions.
 */
const phone = (mobile?: string, storage?: Record<string, unknown>) => memberPhone(h, mobile, storage);

/**
 * Reads the property on #app itself at one moment. It does not wait, so callers first wait for the
 * panel to show or go.
 */
const appInert = (page: Page) => page.locator("#app").evaluate((a: HTMLElement) => a.inert);
/**
 * Compares by identity: focus on a child of the element gives false. Where focus may be anywhere
 * inside a box, focusIn is used instead.
 */
const isFocused = (l: Locator) => l.evaluate((el) => el === document.activeElement);

/** The open Vant dialog: audited, then answered with its cancel by Escape; focus goes back to `opener`. */
async function auditDialog(page: Page, what: string, opener: Locator): Promise<void> {
  // The locator is looked up afresh at each use. The wait for hidden below therefore ends once no
  // dialog matches, but would fail if another visible one lay beneath, since last() would then
  // point to that.
  const d = page.locator(".van-dialog:visible").last();
  await d.waitFor({ state: "visible" });
  expect(await d.getAttribute("aria-modal")).toBe("true");
  expect(await appInert(page)).toBe(true);
  expectNone(await audit(page, what));
  // Audit and inert checks must come before this key, because Escape takes the dialog away. It
  // also leaves the question unconfirmed, which lets a caller go on to the next dialog with its
  // data untouched.
  await page.keyboard.press("Escape");
  await d.waitFor({ state: "hidden" });
  // Polled because the focus may come back a moment after the dialog is gone; a single read could
  // be too early.
  await expect.poll(() => isFocused(opener)).toBe(true);
}

/** Tab and Shift+Tab, a few times each, stay inside `box`. */
async function tabStaysIn(page: Page, box: Locator, presses = 6): Promise<void> {
  // Forward first, then backward from wherever the forward run ended. With the default of six
  // presses, a panel with three stops is gone round twice in each direction, so both of its edges
  // are crossed.
  for (const key of ["Tab", "Shift+Tab"])
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      // Checked after each press and not just at the end, since focus could leave the panel and
      // wander back in. A failure names the key and its count: the first forward press reports
      // "Tab #1 left the panel".
      expect(await focusIn(box), `${key} #${i + 1} left the panel`).toBe(true);
    }
}

describe("panels", () => {
  it("the shop's filter: modal, Escape keeps the category, a choice gives the focus back to 筛选", async () => {
    const page = await phone();
    await openSettled(page, "/pages/shop/pdlist/pdlist");
    const screen = activeScreen(page);
    const opener = screen.getByRole("button", { name: "筛选" });
    // The opener is reached and pressed by keyboard, so it holds the focus when the panel opens.
    // The later checks that focus returns to it depend on this.
    await tabTo(page, opener, 20);
    await page.keyboard.press("Enter");
    const panel = page.getByRole("dialog", { name: "筛选" });
    await panel.waitFor({ state: "visible" });
    expect(await panel.getAttribute("aria-modal")).toBe("true");
    expect(await appInert(page)).toBe(true);
    // it opens on the category in force
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("全部");
    expectNone(await audit(page, "shop filter"));
    await tabStaysIn(page, panel);

    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "hidden" });
    expect(await isFocused(opener)).toBe(true);
    expect(await appInert(page)).toBe(false);

    // No focusing step here: Enter reaches the opener only because the Escape above gave the focus
    // back to it.
    await page.keyboard.press("Enter");
    await panel.waitFor({ state: "visible" });
    // nth counts from zero, so this is the panel's second button. Its text is read before it is
    // chosen, to be compared after the panel has closed and opened again.
    const second = panel.getByRole("button").nth(1);
    const name = (await second.textContent())!.trim();
    await tabTo(page, second, 4);
    await page.keyboard.press("Enter");
    await panel.waitFor({ state: "hidden" });
    await expect.poll(() => isFocused(opener)).toBe(true);
    // The third opening shows that the choice was kept: focus must now start on the chosen name,
    // where the first opening started on 全部.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(name);
  });

  it("the region picker: listboxes, modal, and at 200 % text every name in view whole", async () => {
    const page = await phone();
    await openSettled(page, "/pages/my/addressedit/addressedit");
    const opener = activeScreen(page).getByRole("button", { name: "选择" });
    await tabTo(page, opener, 10);
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog", { name: "所在地区" });
    await picker.waitFor({ state: "visible" });
    expect(await appInert(page)).toBe(true);
    // Polled because count() does not wait, and the panel can be visible before its three columns
    // are there.
    await expect.poll(() => picker.getByRole("listbox").count()).toBe(3);
    expectNone(await audit(page, "region picker"));
    await tabStaysIn(page, picker);
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "hidden" });
    expect(await isFocused(opener)).toBe(true);

    // 32 px is twice the usual 16 px browser default, hence the 200 %. It is set while the picker
    // is closed and the opener still has the focus, so the Enter that follows opens the picker at
    // the new size.
    await setTextSize(page, 32);
    await page.keyboard.press("Enter");
    await picker.waitFor({ state: "visible" });
    const province = picker.getByRole("listbox").first();
    // the longest province name, chosen by its keys, sits in the wheel whole
    for (let i = 0; i < 40; i++) {
      // The arrow keys go to whatever has the focus, so this relies on the picker opening with
      // focus in its first column. The comparison is exact, and 40 presses bound the loop, so a
      // missing name cannot hang the test.
      if ((await province.getByRole("option", { selected: true }).textContent()) === "新疆维吾尔自治区") break;
      await page.keyboard.press("ArrowDown");
    }
    // Decides whether the loop succeeded. If the presses ran out, it fails and shows the name that
    // was selected instead; it also allows for a last press that is not yet rendered.
    await expect.poll(() => province.getByRole("option", { selected: true }).textContent()).toBe("新疆维吾尔自治区");
    // pickerText measures rectangles, so the wheel has to be at rest; while it moves, the wrong
    // rows would count as in view.
    await transitionsDone(page);
    const { sizes, cut } = await pickerText(page);
    await shot(page, "picker-text200");
    // Filtering and comparing with an empty list makes a failure print the offending sizes: 18
    // would be listed, 19 passes.
    expect(sizes.filter((px) => px < 19)).toEqual([]);
    expect(cut).toEqual([]);
    expectNone(await audit(page, "region picker at 200 % text"));
  });

  it("the quiz of the day's output", async () => {
    // The setting is made before the page is opened, so the app starts with the quiz as its way of
    // collecting.
    await h.settings({ collectWay: "quiz" });
    const page = await phone();
    await openSettled(page, "/pages/base/baselist/baselist");
    await activeScreen(page).getByRole("tab", { name: "我的基地" }).click();
    const collect = activeScreen(page).getByRole("button", { name: "收取今日产出" });
    await collect.click();
    const quiz = page.getByRole("dialog", { name: "问题" });
    await quiz.waitFor({ state: "visible" });
    expect(await appInert(page)).toBe(true);
    expectNone(await audit(page, "quiz"));
    await page.keyboard.press("Escape");
    await quiz.waitFor({ state: "hidden" });
  });

  it("the member tab's notice", async () => {
    const page = await phone();
    await openSettled(page, "/pages/my/myindex/myindex");
    // The notice opens with the screen, without an opener. It is found by role alone, which also
    // requires that just one dialog be exposed: a second match would make waitFor throw.
    const notice = page.getByRole("dialog");
    await notice.waitFor({ state: "visible" });
    expect(await focusIn(notice)).toBe(true);
    expectNone(await audit(page, "member notice"));
  });
});

describe("frames", () => {
  it("the cashier: a modal frame named 支付; a refusal is said, and the focus comes back to 立即支付", async () => {
    const page = await phone(undefined, { qvr_buynow_cart: "2,1" });
    await openSettled(page, "/pages/order/orderconfirm/orderconfirm?ctype=1");
    await activeScreen(page).getByRole("button", { name: "提交订单" }).click();
    await waitForScreen(page, "/pages/order/orderpay/orderpay");
    const pay = activeScreen(page).getByRole("button", { name: "立即支付" });
    // Focus plus Enter, not a click, so that the button surely holds the focus when the frame
    // opens and can be the place it returns to.
    await pay.focus();
    await page.keyboard.press("Enter");
    const frame = page.getByRole("dialog", { name: "支付" });
    await frame.waitFor({ state: "visible" });
    expect(await frame.getAttribute("aria-modal")).toBe("true");
    expect(await frame.locator("iframe").getAttribute("title")).toBe("支付");
    expect(await appInert(page)).toBe(true);
    // Locators of the page do not look inside an iframe, so the cashier's own buttons need this
    // second handle. Waiting for one of them keeps the audit from running on a frame that is still
    // empty.
    const cashier = page.frameLocator("iframe.qvr-sandbox-frame");
    await cashier.getByRole("button", { name: "确认支付" }).waitFor();
    expectNone(await audit(page, "cashier frame"));

    await cashier.getByRole("button", { name: "取消" }).click();
    // The refusal is expected in the alert region, while the video's reward below is expected in
    // the status region.
    await expect.poll(() => page.locator(".qvr-announce-alert").textContent()).toBe("用户取消支付");
    const failed = page.locator(".van-dialog:visible");
    await failed.waitFor({ state: "visible" });
    expectNone(await audit(page, "payment failed dialog"));
    // Enter closes the dialog, and only that: no second payment starts from the button it gives the focus to
    await page.keyboard.press("Enter");
    await failed.waitFor({ state: "hidden" });
    await expect.poll(() => isFocused(pay)).toBe(true);
    // count() reads at once, so zero could be seen before a wrongly started payment had time to
    // put up its frame. Settling first gives it that time.
    await settle(page);
    expect(await page.locator("iframe.qvr-sandbox-frame").count()).toBe(0);
  });

  it("the rewarded video: a modal frame named 广告; its reward is said", async () => {
    await h.settings({ collectWay: "video" });
    const page = await phone(VIDEO_MEMBER);
    await openSettled(page, "/pages/base/getoutput/getoutput");
    const first = activeScreen(page).locator(".van-cell").first();
    await first.focus();
    await page.keyboard.press("Enter");
    const frame = page.getByRole("dialog", { name: "广告" });
    await frame.waitFor({ state: "visible" });
    expect(await appInert(page)).toBe(true);
    const player = page.frameLocator("iframe.qvr-sandbox-frame");
    await player.getByRole("button", { name: "关闭" }).waitFor();
    expectNone(await audit(page, "video frame"));
    // Jumps to the end instead of playing the video through. Before the metadata is in, duration
    // is NaN, and assigning that to currentTime would throw. The test is written as !(duration >
    // 0) because NaN <= 0 is false and would skip the wait. If the duration is already known, say
    // 15, there is no wait for an event that has already fired, and currentTime becomes 15.
    await player.locator("video").evaluate(async (v: HTMLVideoElement) => {
      if (!(v.duration > 0)) await new Promise((r) => v.addEventListener("loadedmetadata", r, { once: true }));
      v.currentTime = v.duration;
    });
    await expect.poll(() => page.locator(".qvr-announce-status").textContent()).toBe("奖励已发放");
    await player.getByRole("button", { name: "关闭" }).click();
    // Waits for the frame to leave the document, not just to be hidden, before looking at the app
    // and the focus.
    await frame.waitFor({ state: "detached" });
    expect(await appInert(page)).toBe(false);
    await expect.poll(() => isFocused(first)).toBe(true);
  });
});

describe("confirmations", () => {
  // Five dialogs are visited in one test on one page. auditDialog ends each with Escape, so
  // nothing is confirmed on the way.
  it("buying a base, deleting from the cart, deleting an order, signing for one, claiming a reward", async () => {
    // The seeded cart entry is what gives the cart screen a delete button to press further down.
    const page = await phone(undefined, { qvr_cart: [{ Kid: 3, Num: 1 }] });
    await openSettled(page, "/pages/base/baselist/baselist");
    const buy = activeScreen(page).getByRole("button", { name: "立即兑换" }).first();
    await buy.focus();
    await page.keyboard.press("Enter");
    await auditDialog(page, "buy base dialog", buy);

    await openSettled(page, "/pages/order/cart/cart");
    // The button's name goes on after the colon, so only its beginning is matched, and the first
    // match is taken.
    const del = activeScreen(page)
      .getByRole("button", { name: /^删除：/ })
      .first();
    await del.focus();
    await page.keyboard.press("Enter");
    await auditDialog(page, "cart delete dialog", del);

    await openSettled(page, "/pages/my/myorder/myorder?status=0");
    const delOrder = activeScreen(page).getByRole("button", { name: "取消订单" }).first();
    await delOrder.focus();
    await page.keyboard.press("Enter");
    await auditDialog(page, "order delete dialog", delOrder);

    await openSettled(page, "/pages/my/myorder/myorder?status=2");
    const sign = activeScreen(page).getByRole("button", { name: "确认签收" }).first();
    await sign.focus();
    await page.keyboard.press("Enter");
    await auditDialog(page, "sign-for dialog", sign);

    // The space inside 领 取 is part of the name being matched; without it the button would not be
    // found.
    await openSettled(page, "/pages/my/Upgrade/Upgrade");
    const claim = activeScreen(page).getByRole("button", { name: "领 取" }).first();
    await claim.focus();
    await page.keyboard.press("Enter");
    await auditDialog(page, "reward claim dialog", claim);
  });
});

describe("busy and moving", () => {
  it("the loading mask is said once; a busy button keeps its name", async () => {
    const page = await phone();
    await openSettled(page, "/pages/my/getcash/getcash");
    const form = activeScreen(page);
    await form.getByLabel("领取数量").fill("100");
    await form.getByLabel("交易密码").fill("123456");
    // the reply is held back, so the wait can be looked at
    let release!: () => void;
    // A promise runs its function at once, so release is already assigned when this statement ends
    // and can be called later from outside.
    const held = new Promise<void>((r) => (release = r));
    // The route has to be in place before the button is clicked. The request itself waits here
    // until release() is called, and then goes on to the server unchanged.
    await page.route("**/api/Withdrawal/Current", async (route) => {
      await held;
      await route.continue();
    });
    const said: string[] = [];
    await page.exposeFunction("__said", (t: string) => said.push(t));
    // The observer is set up before the click so the first announcement is not missed. It passes
    // non-empty texts to the test through __said; the clearing of the region is left out. A
    // message announced twice would give two entries where one is expected.
    await page.evaluate(() => {
      const region = document.querySelector(".qvr-announce-status")!;
      new MutationObserver(
        () => region.textContent && (window as unknown as { __said: (t: string) => void }).__said(region.textContent),
      ).observe(region, { childList: true, characterData: true, subtree: true });
    });
    await form.getByRole("button", { name: "确 认" }).click();
    await expect.poll(() => said).toEqual(["加载中"]);
    // Found by class, so the loading state can be read without relying on the name, which is then
    // checked separately.
    const busy = form.locator(".qvr-money__btn");
    await expect.poll(() => busy.getAttribute("class")).toContain("van-button--loading");
    expect(await form.getByRole("button", { name: "确 认" }).count()).toBe(1);
    expectNone(await audit(page, "withdrawal while busy"));
    // Called only after the audit, which needs the button still busy. Without it the request would
    // never go on and the toast would not come.
    release();
    expect(await readToast(page)).toBe("操作提交");
  });

  it("the home carousel holds still under reduced motion until the member starts it, and offers its pause", async () => {
    const still = await phone();
    await openSettled(still, "/pages/home/home/home");
    const play = activeScreen(still).getByRole("button", { name: "播放轮播" });
    await play.waitFor();
    expectNone(await audit(still, "home carousel, reduced motion"));
    await play.click();
    await activeScreen(still).getByRole("button", { name: "暂停轮播" }).waitFor();

    // A second page that allows motion shows the opposite start: the pause control is there
    // without anything having been pressed. It does not go through phone(), so it seeds its own
    // storage before opening the screen.
    const { page } = await h.newPage({ reducedMotion: "no-preference" });
    await seedStorage(page, h.url, { QvrPolicy: "1", qvr_home_adv: true });
    await openSettled(page, "/pages/home/home/home");
    const pause = activeScreen(page).getByRole("button", { name: "暂停轮播" });
    await pause.click();
    await activeScreen(page).getByRole("button", { name: "播放轮播" }).waitFor();
  });
});

/** The option texts in view in the open picker: their font sizes, and those cut by their wheel or an ellipsis. */
async function pickerText(page: Page) {
  // layoutFaults is given the whole page, so its findings are narrowed below to the options now
  // visible in a wheel.
  const { sizes, cut } = await layoutFaults(page);
  const inView = await page.evaluate(() =>
    [...document.querySelectorAll(".van-picker-column__item")]
      .filter((o) => {
        // An option counts as in view if it lies within its own column, with 1 px allowed for
        // fractional positions. In a column from 100 to 300, a row from 99.5 to 143.5 is kept and
        // one from 290 to 334 is dropped.
        const r = o.getBoundingClientRect();
        const box = o.closest(".van-picker-column")!.getBoundingClientRect();
        return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      })
      .map((o) => o.textContent!.trim()),
  );
  // Findings are matched to options by the first 20 characters of the text. 新疆维吾尔自治区 has eight, so
  // it is compared whole.
  return {
    sizes: sizes.filter((s) => inView.some((t) => s.what.includes(t.slice(0, 20)))).map((s) => s.px),
    cut: cut.filter((c) => inView.some((t) => c.includes(t.slice(0, 20)))),
  };
}
