// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { LedgerRows } from ".";

/**
 * Sign and icon path are fixed text picked by `income`: `row(1, true)` gives "+12.5000" and
 * in.png, `row(2, false)` gives "-3.0000" and out.png. The case below expects both on the page
 * exactly as given here.
 */
const row = (Kid: number, income: boolean) => ({
  Kid,
  ItemName: income ? "基地产出" : "购买商品",
  PaymentDate: "2024-05-01",
  icon: `/static/icon/${income ? "in" : "out"}.png`,
  amount: income ? "+12.5000" : "-3.0000",
  income,
});

describe("ledgerRows", () => {
  // [row, icon's words, amount drawn as income]
  it.each([
    [row(1, true), "收入", true],
    [row(2, false), "支出", false],
  ])("a row of %j names its direction", (r, alt, incomeClass) => {
    const w = mount(LedgerRows, { props: { rows: [r] } });
    const li = w.find("li");
    expect(li.find("img").attributes()).toMatchObject({ src: r.icon, alt });
    expect(li.find(".qvr-ledger__name").text()).toBe(r.ItemName);
    expect(li.find(".qvr-ledger__amount").text()).toBe(r.amount);
    // `classes` called with a name returns a boolean, so this one line checks that the class is
    // there for row 1 and absent for row 2.
    expect(li.find(".qvr-ledger__amount").classes("qvr-ledger__amount--in")).toBe(incomeClass);
    expect(li.find(".qvr-ledger__date").text()).toBe("2024-05-01");
  });

  it("draws nothing for no rows", () => {
    expect(mount(LedgerRows, { props: { rows: [] } }).findAll("li")).toHaveLength(0);
  });
});
