// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { MemberCard } from ".";

describe("memberCard", () => {
  // [tags, the tags' texts, which of them orange]
  it.each([
    [[{ text: "一星会员" }], ["一星会员"], [false]],
    [
      [{ text: "二星会员" }, { text: "健康管家", tone: "orange" as const }],
      ["二星会员", "健康管家"],
      [false, true],
    ],
  ])("tags %j under a decorative picture, the member's lines beside them", (tags, texts, orange) => {
    const w = mount(MemberCard, {
      props: { pic: "/static/icon/myteam01.png", tags },
      slots: { default: "<p>账号：13800138001</p><p>团队人数：3</p>" },
    });
    // The card's root is a list item, so whoever uses it has to supply the list around it.
    expect(w.element.tagName).toBe("LI");
    // An empty `alt` is required, not merely allowed: a missing attribute would fail the match,
    // and a screen reader might then read out the file name.
    expect(w.get("img").attributes()).toMatchObject({ src: "/static/icon/myteam01.png", alt: "" });
    const found = w.findAll(".qvr-member__tag");
    expect(found.map((t) => t.text())).toEqual(texts);
    // The flags follow the order of the tags, so [false, true] ties the colour to the second tag
    // and shows that a tag without `tone` stays plain.
    expect(found.map((t) => t.classes("qvr-member__tag--orange"))).toEqual(orange);
    expect(w.findAll(".qvr-member__right p").map((p) => p.text())).toEqual(["账号：13800138001", "团队人数：3"]);
  });
});
