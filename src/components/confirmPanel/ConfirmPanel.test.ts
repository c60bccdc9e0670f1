// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import { nextTick } from "vue";
import { ConfirmPanel } from ".";

let w: VueWrapper | null = null;
// Unmounting comes before the body is emptied, so Vue removes its nodes while they are still in
// place. A dialog left behind would be the first match for the next test's query on the body.
afterEach(() => {
  w?.unmount();
  w = null;
  document.body.innerHTML = "";
});

/**
 * A case's props are spread last and so win over the defaults. The wrapper is also kept in `w`,
 * which the clean-up needs.
 */
const open = (props: Record<string, unknown>) => {
  w = mount(ConfirmPanel, {
    props: { show: true, title: "确认信息", confirmText: "确认支付", ...props },
    slots: { default: "<p>支付 10 元</p>" },
    attachTo: document.body,
  });
  return w;
};

describe("confirmPanel", () => {
  // [props, the buttons' texts]
  it.each([
    [{}, ["取 消", "确认支付"]],
    [{ cancelText: "返回修改" }, ["返回修改", "确认支付"]],
  ])("%j: a named modal dialog on the body with its content and two buttons", async (props, buttons) => {
    open(props);
    await nextTick();
    // The search starts at the document's body, not at the wrapper, because the dialog is expected
    // there.
    const d = document.body.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(d.getAttribute("aria-modal")).toBe("true");
    // Follows the id in `aria-labelledby` to its element, so a dangling reference fails as well as
    // a wrong title.
    expect(document.getElementById(d.getAttribute("aria-labelledby")!)?.textContent).toBe("确认信息");
    expect(d.querySelector("p")?.textContent).toBe("支付 10 元");
    expect([...d.querySelectorAll("button")].map((b) => b.textContent!.trim())).toEqual(buttons);
  });

  // [what the member does, the event]
  it.each([
    ["taps the cancel button", (d: HTMLElement) => d.querySelectorAll("button")[0].click(), "cancel"],
    ["taps the confirm button", (d: HTMLElement) => d.querySelectorAll("button")[1].click(), "confirm"],
    [
      "presses Escape",
      (d: HTMLElement) =>
        d
          .querySelector(".qvr-panel__box")!
          .dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
      "cancel",
    ],
  ])("%s: the owner hears %s, the panel stays until its owner closes it", async (_n, act, event) => {
    const c = open({});
    await nextTick();
    act(document.body.querySelector<HTMLElement>('[role="dialog"]')!);
    // Other recorded events are tolerated here; the next check makes sure the opposite answer is
    // not among them.
    expect(Object.keys(c.emitted())).toContain(event);
    expect(c.emitted(event === "cancel" ? "confirm" : "cancel")).toBeUndefined();
    // `show` stays true throughout, so the dialog must still be there: the panel reports the
    // choice and leaves closing to its owner.
    expect(document.body.querySelector('[role="dialog"]')).not.toBeNull();
  });
});
