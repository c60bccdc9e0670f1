// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { CountStepper } from ".";

describe("countStepper", () => {
  // [value, min, max, plus refused, the change a tap on plus reports]
  it.each([
    [1, 1, 5, false, [[2]]],
    [5, 1, 5, false, undefined],
    [2, 1, 9, true, undefined],
  ])(
    "at %j of %j..%j (plus off: %j) names its buttons and field",
    async (modelValue, min, max, disablePlus, change) => {
      const w = mount(CountStepper, { props: { modelValue, min, max, disablePlus, product: "有机五常大米" } });
      // Each name ends with the product, which tells the steppers of several products apart when
      // read out.
      expect(w.get(".van-stepper__minus").attributes("aria-label")).toBe("减少数量：有机五常大米");
      expect(w.get(".van-stepper__plus").attributes("aria-label")).toBe("增加数量：有机五常大米");
      expect(w.get("input").attributes("aria-label")).toBe("数量：有机五常大米");
      await w.get(".van-stepper__plus").trigger("click");
      // From 1 in 1..5 a tap reports 2. At 5 the maximum blocks it, and at 2 in 1..9 only
      // `disablePlus` can, so both give `undefined`, no event.
      expect(w.emitted("change")).toEqual(change);
    },
  );
});
