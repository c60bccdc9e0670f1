// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { RecordList } from ".";

/**
 * One row is received and one is not, so both outcomes of the `end` slot's condition are drawn.
 */
const rows = [
  { Kid: 1, BusinessDate: "2024-05-01", IsReceived: 1 },
  { Kid: 2, BusinessDate: "2024-05-02", IsReceived: 0 },
];

describe("recordList", () => {
  // [slots given, what each row reads]
  it.each([
    [{ default: "<p>日期：{{ row.BusinessDate }}</p>" }, ["日期：2024-05-01", "日期：2024-05-02"]],
    [
      {
        default: "<p>日期：{{ row.BusinessDate }}</p>",
        end: '<b>{{ row.IsReceived === 1 ? "已收取" : "未收取" }}</b>',
      },
      ["日期：2024-05-01已收取", "日期：2024-05-02未收取"],
    ],
  ])("with the slots %j, one row per record in order", (slots, texts) => {
    const w = mount(RecordList, { props: { rows }, slots });
    expect(w.element.tagName).toBe("UL");
    // Comparing the whole array also fixes the number and order of the rows; the end text follows
    // the line directly, so Kid 1 reads "日期：2024-05-01已收取".
    expect(w.findAll("li").map((li) => li.text())).toEqual(texts);
  });
});
