// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { ActionBar } from ".";

describe("actionBar", () => {
  // [actions, button texts, the filled one, a blank half beside a single one]
  it.each([
    [["立即购买"], ["立即购买"], "立即购买", true],
    [["加入购物车", "立即购买"], ["加入购物车", "立即购买"], "立即购买", false],
  ])("%j: real buttons, the last one filled", async (texts, buttons, main, rest) => {
    const w = mount(ActionBar, { props: { actions: texts.map((text) => ({ text })) } });
    const found = w.findAll("button");
    // The type is compared too, since a button without one submits the form around it.
    expect(found.map((b) => [b.text(), b.attributes("type")])).toEqual(buttons.map((t) => [t, "button"]));
    expect(w.find(".qvr-actionbar__btn--main").text()).toBe(main);
    expect(w.find(".qvr-actionbar__rest").exists()).toBe(rest);
    await found.at(-1)!.trigger("click");
    // The event carries the position of the tapped action, not its text: the last of two buttons
    // reports 1, a single button reports 0. The outer array lists the emissions, the inner one the
    // arguments.
    expect(w.emitted("act")).toEqual([[texts.length - 1]]);
  });
});
