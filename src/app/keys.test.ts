/*
 * Runs the keyboard handling against a jsdom page, with plain markup that carries the roles and
 * classes the handlers look for. The handlers are installed once on the document; `build` then
 * swaps the body for each case and gives the controls their click behaviour. `press` sends a key
 * to whatever has the focus, and the cases read back the focus, the chosen item, the number of
 * taps and whether the browser's own action was stopped.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { JSDOM } from "jsdom";
import { installControlKeys } from "./keys";

const dom = new JSDOM("<!doctype html><body></body>");
const { document } = dom.window;
// the module checks `instanceof HTMLElement` against the page's own classes
globalThis.HTMLElement = dom.window.HTMLElement;
/**
 * Listening on the document means `build` can replace the whole body without installing again. The
 * class set above is looked up only when a key or focus event arrives, so setting it after the
 * import is early enough.
 */
const uninstall = installControlKeys(document);
afterAll(uninstall);

/** Controls drawn as Vant draws them: roles on divs, state changed by a click. */
function build(html: string): void {
  document.body.innerHTML = html;
  for (const el of document.querySelectorAll<HTMLElement>('[role="tab"], [role="radio"]')) {
    const group = el.closest('[role="tablist"], [role="radiogroup"]')!;
    const attr = el.getAttribute("role") === "tab" ? "aria-selected" : "aria-checked";
    el.addEventListener("click", () => {
      // Exactly one item of the group ends up "true", so `chosen` has a single answer after a
      // click.
      for (const o of group.querySelectorAll(`[${attr}]`)) o.setAttribute(attr, String(o === el));
    });
  }
  for (const el of document.querySelectorAll<HTMLElement>('[role="switch"]'))
    el.addEventListener("click", () =>
      el.setAttribute("aria-checked", String(el.getAttribute("aria-checked") !== "true")),
    );
}

/**
 * The default target is worked out at each call, so in a sequence every key goes to the control
 * the previous key focused.
 */
function press(key: string, target = document.activeElement as HTMLElement): KeyboardEvent {
  // It must bubble to reach the document's listener, and it must be cancelable or
  // `defaultPrevented` would stay false even for a key that was taken.
  const e = new dom.window.KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

const chosen = (attr: string) => document.querySelector(`[${attr}="true"]`)?.textContent;
const focused = () => document.activeElement?.textContent;

const TABS = `<div role="tablist">
  <div role="tab" tabindex="0" aria-selected="true">基地中心</div>
  <div role="tab" tabindex="-1" aria-selected="false">我的基地</div>
  <div role="tab" tabindex="-1" aria-selected="false" aria-disabled="true">停用</div>
  <div role="tab" tabindex="-1" aria-selected="false">过期基地</div>
</div>`;

describe("tabs move with the arrows, Home and End, and the tab reached is chosen", () => {
  beforeEach(() => build(TABS));
  // Three of the four tabs are enabled, so positions run from 0 to 2. ArrowLeft from the first
  // gives (0 - 1 + 3) % 3 = 2, the last; ArrowRight after End gives (2 + 1) % 3 = 0.
  it.for([
    { keys: ["ArrowRight"], to: "我的基地" },
    // the disabled tab is passed over
    { keys: ["ArrowRight", "ArrowRight"], to: "过期基地" },
    { keys: ["ArrowLeft"], to: "过期基地" },
    { keys: ["End", "ArrowRight"], to: "基地中心" },
    { keys: ["End", "Home"], to: "基地中心" },
  ])("$keys", ({ keys, to }) => {
    document.querySelector<HTMLElement>('[role="tab"]')!.focus();
    for (const k of keys) expect(press(k).defaultPrevented).toBe(true);
    expect(focused()).toBe(to);
    expect(chosen("aria-selected")).toBe(to);
  });
  // `stepIndex` does give a position for these keys; `onTab` then turns them down so the page can
  // still scroll.
  it("leaves the up and down arrows to the page", () => {
    document.querySelector<HTMLElement>('[role="tab"]')!.focus();
    expect(press("ArrowDown").defaultPrevented).toBe(false);
    expect(chosen("aria-selected")).toBe("基地中心");
  });
});

const RADIOS = `<div role="radiogroup">
  <div role="radio" tabindex="0" aria-checked="false">银行卡</div>
  <div role="radio" tabindex="0" aria-checked="false">支付宝</div>
</div>`;

describe("a radio group", () => {
  beforeEach(() => build(RADIOS));
  // With two radios, ArrowUp from the first gives (0 - 1 + 2) % 2 = 1. In the double ArrowDown the
  // focus moves while the old radio is still chosen; it stays there because focus coming from
  // inside the group is not handed on.
  it.for([
    { keys: [" "], to: "银行卡" },
    { keys: ["ArrowDown"], to: "支付宝" },
    { keys: ["ArrowRight"], to: "支付宝" },
    { keys: ["ArrowDown", "ArrowDown"], to: "银行卡" },
    { keys: ["ArrowUp"], to: "支付宝" },
  ])("$keys choose $to", ({ keys, to }) => {
    document.querySelector<HTMLElement>('[role="radio"]')!.focus();
    for (const k of keys) press(k);
    expect(focused()).toBe(to);
    expect(chosen("aria-checked")).toBe(to);
  });
  it("Space on the chosen radio keeps it chosen", () => {
    document.querySelector<HTMLElement>('[role="radio"]')!.focus();
    press(" ");
    press(" ");
    expect(chosen("aria-checked")).toBe("银行卡");
  });
});

describe("a radio group is one Tab stop", () => {
  const FORM = `<input id="before"><div role="radiogroup">
    <div role="radio" tabindex="0" aria-checked="false">银行卡</div>
    <div role="radio" tabindex="0" aria-checked="true">支付宝</div>
  </div><input id="after">`;
  it("Tab into the group lands on the chosen radio", () => {
    build(FORM);
    document.getElementById("before")!.focus();
    // the browser's Tab would reach the first radio: the group hands the focus on
    document.querySelector<HTMLElement>('[role="radio"]')!.focus();
    expect(focused()).toBe("支付宝");
  });
  it("a tap focuses the radio it taps", () => {
    build(FORM);
    const first = document.querySelector<HTMLElement>('[role="radio"]')!;
    // Sets the pointer flag that the next `focusin` reads and clears. Without it the focus would
    // jump to the chosen radio, away from the one tapped.
    first.dispatchEvent(new dom.window.Event("pointerdown", { bubbles: true }));
    first.focus();
    expect(focused()).toBe("银行卡");
  });
  it("Tab leaves from any radio: the others are passed over for that press only", async () => {
    build(FORM);
    const [bank, ali] = document.querySelectorAll<HTMLElement>('[role="radio"]');
    ali.focus();
    press("Tab");
    expect(bank.tabIndex).toBe(-1);
    // The handler queued its own zero-delay timer during the key press, ahead of this one, so the
    // tab index is back by the time the wait ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(bank.tabIndex).toBe(0);
  });
});

describe("a switch and a clickable cell", () => {
  it.for([" ", "Enter"])("%j toggles the switch", (key) => {
    build(`<div role="switch" tabindex="0" aria-checked="false">默认地址</div>`);
    const sw = document.querySelector<HTMLElement>('[role="switch"]')!;
    sw.focus();
    expect(press(key).defaultPrevented).toBe(true);
    expect(sw.getAttribute("aria-checked")).toBe("true");
  });
  it("a held key does not repeat the tap", () => {
    build(`<div role="button" tabindex="0">修改登录密码</div>`);
    let taps = 0;
    const cell = document.querySelector<HTMLElement>('[role="button"]')!;
    cell.addEventListener("click", () => taps++);
    cell.focus();
    press("Enter");
    // Built by hand because `press` cannot set `repeat`. The repeated key is still taken, but it
    // does not click, so the count stays at one.
    cell.dispatchEvent(new dom.window.KeyboardEvent("keydown", { key: "Enter", repeat: true, bubbles: true }));
    expect(taps).toBe(1);
  });
  it("a real button is left to the browser, which taps it once", () => {
    build(`<button type="button" role="tab">销量</button>`);
    let taps = 0;
    document.querySelector("button")!.addEventListener("click", () => taps++);
    document.querySelector("button")!.focus();
    // A `tab` role on a real button gets past the first native check, as tabs need their arrows,
    // and is turned away by the second one. A click from the handler would add a second tap to the
    // browser's own.
    expect(press("Enter").defaultPrevented).toBe(false);
    expect(taps).toBe(0);
  });
});

describe("the stepper's field", () => {
  const STEPPER = (plusOff: boolean) => `<div class="van-stepper">
    <button class="van-stepper__minus"></button>
    <input role="spinbutton" value="1">
    <button class="van-stepper__plus${plusOff ? " van-stepper__plus--disabled" : ""}"></button>
  </div>`;
  it.for([
    { key: "ArrowUp", plusOff: false, taps: ["plus"] },
    { key: "ArrowDown", plusOff: false, taps: ["minus"] },
    // at its limit nothing is pressed, and the arrow does not move the caret either
    { key: "ArrowUp", plusOff: true, taps: [] },
  ])("$key with the plus off: $plusOff", ({ key, plusOff, taps }) => {
    build(STEPPER(plusOff));
    const got: string[] = [];
    for (const b of document.querySelectorAll("button"))
      b.addEventListener("click", () => got.push(b.className.includes("plus") ? "plus" : "minus"));
    document.querySelector("input")!.focus();
    expect(press(key).defaultPrevented).toBe(true);
    expect(got).toEqual(taps);
  });
  it("other keys type into the field", () => {
    build(STEPPER(false));
    document.querySelector("input")!.focus();
    expect(press("ArrowLeft").defaultPrevented).toBe(false);
    expect(press("5").defaultPrevented).toBe(false);
  });
});

describe("Enter in a form's field", () => {
  it.for([
    { html: `<form><input class="van-field__control"><button type="submit">确 认</button></form>`, sent: 1 },
    // outside a form, or a field that only opens a picker, Enter sends nothing
    { html: `<input class="van-field__control">`, sent: 0 },
    { html: `<form><input class="van-field__control" readonly></form>`, sent: 0 },
  ])("$html sends $sent", ({ html, sent }) => {
    build(html);
    let n = 0;
    // Stopping the default leaves only the count. One of the cases has no form, hence the optional
    // call.
    document.querySelector("form")?.addEventListener("submit", (e) => {
      e.preventDefault();
      n++;
    });
    const field = document.querySelector("input")!;
    field.focus();
    press("Enter");
    // The held Enter must not raise the count: a form that was sent once stays at one.
    field.dispatchEvent(new dom.window.KeyboardEvent("keydown", { key: "Enter", repeat: true, bubbles: true }));
    expect(n).toBe(sent);
  });
});
