// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { defineComponent, h, ref } from "vue";
import { mount } from "@vue/test-utils";
import { IconField } from ".";

describe("iconField", () => {
  // [type, the input's type]
  it.each([
    ["tel", "tel"],
    ["password", "password"],
    [undefined, "text"],
  ] as const)("type %j: a labelled %s field, its icon decorative, its hint the placeholder", (type, inputType) => {
    // With `type` undefined the field has to fall back to a plain text input, as the third row
    // expects.
    const w = mount(IconField, {
      props: { icon: "mobile", name: "mobile", placeholder: "请输入手机号", label: "手机号", type, modelValue: "" },
    });
    const input = w.get("input");
    expect(input.attributes()).toMatchObject({ name: "mobile", type: inputType, placeholder: "请输入手机号" });
    expect(w.get("label").text()).toBe("手机号");
    // The label's `for` must equal the input's id; this link gives the input its name and lets a
    // tap on the label focus it.
    expect(w.get("label").attributes("for")).toBe(input.attributes("id"));
    // The icon's name becomes the file name in the picture's path, and the empty `alt` keeps it
    // from being read out beside the label.
    expect(w.get(".qvr-acc-field__icon").attributes()).toMatchObject({ src: "/static/icon/mobile.png", alt: "" });
    expect(w.get(".qvr-field-hint").text()).toBe("请输入手机号");
  });

  it("Enter in the field sends its form, as in any form", async () => {
    let sent = 0;
    // A small form owns the text in `v` and feeds it back to the field. Its submit handler cancels
    // the browser's own submission and counts the call.
    const Form = defineComponent(() => {
      const v = ref("");
      return () =>
        h("form", { onSubmit: (e: Event) => (e.preventDefault(), sent++) }, [
          h(IconField, {
            icon: "mobile",
            name: "mobile",
            placeholder: "p",
            label: "手机号",
            modelValue: v.value,
            "onUpdate:modelValue": (x: string) => (v.value = x),
          }),
        ]);
    });
    // The form is attached to the document because a form outside it can't be submitted.
    const w = mount(Form, { attachTo: document.body });
    await w.get("input").trigger("keypress", { key: "Enter" });
    // Exactly one submission is expected, so a key press handled twice would fail too.
    expect(sent).toBe(1);
    w.unmount();
  });
});
