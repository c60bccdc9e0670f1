// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { MoneyForm } from ".";

/**
 * The cases spread these props and add their own. Nothing feeds emitted updates back into them, so
 * `amount` and `payPwd` stay empty as props even after typing.
 */
const base = { amountLabel: "数量", amountPlaceholder: "请输入正整数", busy: false, amount: "", payPwd: "" };

describe("moneyForm", () => {
  // [cells, rules, the rows' texts, bold balances, the rules box]
  it.each([
    [
      [{ label: "积分余额", value: 120.5, balance: true }],
      ["1. 数量大于100"],
      ["积分余额120.5"],
      ["120.5"],
      ["1. 数量大于100"],
    ],
    [
      [
        { label: "类型", value: "提取" },
        { label: "元宝余额", value: 30, balance: true },
      ],
      undefined,
      ["类型提取", "元宝余额30"],
      ["30"],
      null,
    ],
  ])("%j: the rows, then the amount and the pay password, the rules, 确 认", (cells, rules, rows, bold, box) => {
    const w = mount(MoneyForm, { props: { ...base, cells, rules } });
    // Vant's field is itself drawn as a cell, so without the `:not` the amount and password would
    // count as rows. Whitespace is dropped to join label and value: "积分余额" and 120.5 read
    // "积分余额120.5".
    expect(w.findAll(".van-cell:not(.van-field)").map((c) => c.text().replace(/\s+/g, ""))).toEqual(rows);
    expect(w.findAll(".qvr-money__balance").map((b) => b.text())).toEqual(bold);
    expect(w.findAll("input").map((i) => [i.attributes("name"), i.attributes("type")])).toEqual([
      ["amount", "text"],
      ["paypwd", "password"],
    ]);
    // null keeps "no box" apart from a box without lines: where `rules` is undefined the box
    // itself must be absent.
    expect(w.find(".qvr-money__rules").exists() ? w.findAll(".qvr-money__rules p").map((p) => p.text()) : null).toEqual(
      box,
    );
    expect(w.get("button[type=submit]").text()).toBe("确 认");
  });

  it("reports the typed amount and password, and a submit with the form's own fields in between", async () => {
    const w = mount(MoneyForm, {
      props: { ...base, cells: [] },
      slots: { between: '<input name="own" />' },
    });
    const inputs = w.findAll("input");
    // The slot's field stands between the two built-in ones, which moves the password from index 1
    // to index 2; the typing below relies on that order.
    expect(inputs.map((i) => i.attributes("name"))).toEqual(["amount", "own", "paypwd"]);
    await inputs[0].setValue("12");
    await inputs[2].setValue("123456");
    // `emitted` holds a list of events, each a list of arguments, so [["12"]] is one event with
    // one argument. The amount is reported as the typed string, not as a number.
    expect([w.emitted("update:amount"), w.emitted("update:payPwd")]).toEqual([[["12"]], [["123456"]]]);
    await w.get("form").trigger("submit");
    expect(w.emitted("submit")).toHaveLength(1);
  });
});
