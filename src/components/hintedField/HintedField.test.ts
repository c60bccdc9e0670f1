// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { HintedField } from ".";

describe("hintedField", () => {
  it("shows its placeholder in the field and as its hint, and passes the rest to the field", async () => {
    const w = mount(HintedField, {
      props: { placeholder: "请输入收货人姓名", modelValue: "", label: "收货人", name: "consignee" },
      slots: { button: "<button type='button'>选择</button>" },
    });
    const input = w.find("input");
    // `name` arriving on the inner input shows that attributes given to the component are handed
    // on to the field.
    expect(input.attributes()).toMatchObject({ placeholder: "请输入收货人姓名", name: "consignee" });
    expect(w.find(".qvr-field-hint").text()).toBe("请输入收货人姓名");
    expect(w.find(".van-field__label").text()).toBe("收货人");
    expect(w.find(".van-field__button button").text()).toBe("选择");
    await input.setValue("张三");
    // The `modelValue` prop stays "" in this test, so the event is the only trace of the typed
    // text. `at(-1)` takes the latest emission, whatever came before it.
    expect(w.emitted("update:modelValue")?.at(-1)).toEqual(["张三"]);
  });
});
