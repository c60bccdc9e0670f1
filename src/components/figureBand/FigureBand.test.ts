// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { FigureBand } from ".";

describe("figureBand", () => {
  it.each([
    [[{ value: "12.5000", label: "总产出" }], [["12.5000", "总产出"]]],
    [
      [
        { value: 3, label: "基地数量" },
        { value: "979.00", label: "现有生产力" },
      ],
      [
        ["3", "基地数量"],
        ["979.00", "现有生产力"],
      ],
    ],
  ])("%j: each value over its label, in order", (figures, shown) => {
    const w = mount(FigureBand, { props: { figures } });
    // Value and label are read inside the same figure, so a swapped pair fails. The number 3 is
    // shown as "3", while the string "12.5000" keeps its trailing zeros.
    expect(
      w
        .findAll(".qvr-figures__figure")
        .map((f) => [f.get(".qvr-figures__num").text(), f.get(".qvr-figures__label").text()]),
    ).toEqual(shown);
  });
});
