/*
 * Checks the listbox behaviour on hand-built columns in a jsdom document, with no real Vant
 * picker. `picker` draws and attaches the columns, and `state` reads back the attributes that a
 * screen reader and the Tab key depend on. The cases go from a single marking pass, through the
 * key arithmetic, to the live hook with its key listener and observer. That last case runs in an
 * effect scope that is stopped at the end, which disconnects the observer.
 */
import { afterAll, describe, expect, it } from "vitest";
import { JSDOM } from "jsdom";
import { effectScope, nextTick, ref } from "vue";
import { listboxStep, markColumns, usePickerListbox } from "./index";

const dom = new JSDOM("<!doctype html><body></body>");
const { document } = dom.window;
// The hook looks these names up when it runs, so setting them after the imports is early enough.
// `Element` must come from this same window: the key handler tests `e.target instanceof Element`,
// and with another window's class it would ignore every key.
globalThis.MutationObserver = dom.window.MutationObserver;
globalThis.Element = dom.window.Element;

const SELECTED = "van-picker-column__item--selected";

/** Columns drawn as Vant draws them; a click on an option selects it, as Vant's does. */
function picker(columns: string[][], chosen: number[]): HTMLElement {
  const root = document.createElement("div");
  columns.forEach((names, c) => {
    const col = document.createElement("div");
    col.className = "van-picker-column";
    const ul = document.createElement("ul");
    ul.className = "van-picker-column__wrapper";
    names.forEach((n, i) => {
      const li = document.createElement("li");
      // Options start as buttons that are all Tab stops, so the marking has something to
      // overwrite: left alone, `state` would list every option under `stops`.
      li.setAttribute("role", "button");
      li.tabIndex = 0;
      // An index of -1 matches no option, which gives a column with nothing selected.
      li.className = `van-picker-column__item${i === chosen[c] ? ` ${SELECTED}` : ""}`;
      li.textContent = n;
      li.addEventListener("click", () => {
        // The second argument forces the class on or off, so one option remains selected however
        // often it is clicked. The class change is also what wakes the hook's observer.
        for (const o of ul.children) o.classList.toggle(SELECTED, o === li);
      });
      ul.append(li);
    });
    col.append(ul);
    root.append(col);
  });
  // Only an element attached to the document can take the focus, which the key test needs.
  // Replacing the children also clears away the previous picker.
  document.body.replaceChildren(root);
  return root;
}

const state = (root: HTMLElement) =>
  [...root.querySelectorAll("ul")].map((ul) => ({
    role: ul.getAttribute("role"),
    name: ul.getAttribute("aria-label"),
    stops: [...ul.children].filter((o) => o.getAttribute("tabindex") === "0").map((o) => o.textContent),
    selected: [...ul.children].filter((o) => o.getAttribute("aria-selected") === "true").map((o) => o.textContent),
    roles: [...new Set([...ul.children].map((o) => o.getAttribute("role")))],
  }));

describe("picker columns as listboxes", () => {
  it("each column is a named listbox whose chosen option is its one Tab stop", () => {
    const root = picker(
      [
        ["北京市", "浙江省"],
        ["杭州市", "宁波市"],
      ],
      [1, -1],
    );
    markColumns(root, ["省", "市"]);
    expect(state(root)).toEqual([
      { role: "listbox", name: "省", stops: ["浙江省"], selected: ["浙江省"], roles: ["option"] },
      // nothing chosen yet: the first option is where Tab lands
      { role: "listbox", name: "市", stops: ["杭州市"], selected: [], roles: ["option"] },
    ]);
  });

  // There are five options, so the indexes run from 0 to 4 and steps stop at the ends: PageDown
  // from 1 gives min(6, 4) = 4, PageUp from 4 gives max(-1, 0) = 0. Tab gives null, which leaves
  // the key to the browser.
  it.each([
    ["ArrowDown", 2, 3],
    ["ArrowDown", 4, 4],
    ["ArrowUp", 0, 0],
    ["Home", 3, 0],
    ["End", 1, 4],
    ["PageDown", 1, 4],
    ["PageUp", 4, 0],
    ["Tab", 1, null],
  ])("%s from %i goes to %s", (key, at, to) => {
    expect(listboxStep(key, at, 5)).toBe(to);
  });

  const scope = effectScope();
  afterAll(() => scope.stop());

  it("the arrows choose the next option and keep the focus on the chosen one, as the options are drawn anew", async () => {
    const root = picker([["北京市", "天津市", "河北省"]], [0]);
    scope.run(() => usePickerListbox(() => true, ref(root), ["省"]));
    await nextTick();
    const first = root.querySelector("li")!;
    first.focus();
    // The target is read anew at each press, so "End" starts from the option that "ArrowDown" left
    // focused. The event has to bubble because the hook listens on the root, not on the options.
    const press = (key: string) =>
      document.activeElement!.dispatchEvent(
        new dom.window.KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
      );
    press("ArrowDown");
    await nextTick();
    // the observer marks the change in its own turn
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement?.textContent).toBe("天津市");
    expect(state(root)[0]).toMatchObject({ stops: ["天津市"], selected: ["天津市"] });
    press("End");
    await nextTick();
    expect(document.activeElement?.textContent).toBe("河北省");
  });
});
