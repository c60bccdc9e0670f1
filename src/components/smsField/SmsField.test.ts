// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { SmsField } from ".";

describe("smsField", () => {
  // [waiting, what the control says, aria-disabled]
  it.each([
    [false, "发送验证码", undefined],
    [true, "59秒后重新发送", "true"],
  ])("waiting %j: a labelled one-time-code field and a send control saying %j", async (waiting, text, disabled) => {
    const w = mount(SmsField, {
      props: { icon: "protect", placeholder: "请输入验证码", label: "短信验证码", text, waiting, modelValue: "" },
    });
    const input = w.get("input");
    expect(input.attributes()).toMatchObject({ name: "smscode", autocomplete: "one-time-code" });
    expect(w.get("label").text()).toBe("短信验证码");
    const send = w.get("button.qvr-acc-sms");
    // The attribute is absent, not "false", when nothing is being waited for.
    expect([send.text(), send.attributes("aria-disabled")]).toEqual([text, disabled]);
    // the owner decides what a tap while waiting does
    await send.trigger("click");
    // One `send` in both rows: the waiting state is marked with `aria-disabled` alone, since a
    // natively disabled button would swallow the tap.
    expect(w.emitted("send")).toHaveLength(1);
    await input.setValue("123456");
    // One emit with one argument. No parent feeds the value back, so the event is what shows the
    // typing.
    expect(w.emitted("update:modelValue")).toEqual([["123456"]]);
  });
});
