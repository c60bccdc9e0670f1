// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { InfoRows } from ".";

describe("infoRows", () => {
  // [row, its value's classes]
  it.each([
    [{ label: "订单号", value: "Q2024" }, []],
    [{ label: "收货地址", value: "北京市朝阳区", wrap: true }, ["qvr-info__wrap"]],
    [{ label: "待付金额", value: "12.00元", due: true }, ["qvr-info__due"]],
  ])("%j: a term and its value", (row, classes) => {
    // Each case is mounted with a single row, so `get` finds the only term and value there are,
    // and it throws if either is missing.
    const w = mount(InfoRows, { props: { rows: [row] } });
    expect([w.get("dt").text(), w.get("dd").text()]).toEqual([row.label, row.value]);
    // The whole class list is compared, not one name in it: a row with neither `wrap` nor `due`
    // must leave its dd with no class at all.
    expect(w.get("dd").classes()).toEqual(classes);
  });

  it.each([
    [false, 0],
    [true, 2],
  ])("marks %j: %j arrows, hidden from screen readers", (marks, count) => {
    const rows = [
      { label: "订单号", value: "Q1" },
      { label: "状态", value: "待付款" },
    ];
    // The same two rows serve both cases, so the count depends on `marks` alone: 2 arrows when on,
    // 0 when off, where the loop below has nothing to check.
    const arrows = mount(InfoRows, { props: { rows, marks } }).findAll(".qvr-info__mark");
    expect(arrows).toHaveLength(count);
    for (const a of arrows) expect(a.attributes("aria-hidden")).toBe("true");
  });
});
