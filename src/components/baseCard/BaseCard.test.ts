// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { BaseCard } from ".";

/**
 * The labels hold full-width spaces, which the expected cell texts below must repeat exactly. `as
 * const` keeps `tone` a literal instead of widening it to `string`.
 */
const cells = [
  { label: "周　期：", value: "30天" },
  { label: "状　态：", value: "运行中", tone: "ok" as const },
];

describe("baseCard", () => {
  // [clickable, the root element, what a tap reports]
  it.each([
    [true, "BUTTON", [[]]],
    [false, "DIV", undefined],
  ])("clickable %j: a %s, tap reports %j", async (clickable, tag, opened) => {
    const w = mount(BaseCard, {
      props: { pic: "/p.png", name: "旗舰基地", lines: ["日产 2.5"], cells, clickable },
      slots: { default: "<span class='owner'>more</span>" },
    });
    const card = w.get(".qvr-base-card");
    expect(card.element.tagName).toBe(tag);
    if (clickable) expect(card.attributes("type")).toBe("button");
    expect(w.get(".qvr-base-card__name").text()).toBe("旗舰基地");
    expect(w.findAll(".qvr-base-card__line").map((l) => l.text())).toEqual(["日产 2.5"]);
    // Label and value are read as one text with nothing between them, so the colon has to come
    // from the label itself.
    expect(w.findAll(".qvr-base-card__cell").map((c) => c.text())).toEqual(["周　期：30天", "状　态：运行中"]);
    expect(w.get(".qvr-base-card__pic").attributes("alt")).toBe("");
    expect(w.find(".owner").exists()).toBe(true);
    await card.trigger("click");
    // `[[]]` means one emission without arguments; `undefined` means `open` was never emitted,
    // which is how the wrapper reports a missing event.
    expect(w.emitted("open")).toEqual(opened);
  });
});
