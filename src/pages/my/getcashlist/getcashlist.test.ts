/*
 * Checks the list of withdrawal records: its paging, the wording of the review status and the sum
 * of the fees. `open` registers a fake service that serves generated records ten at a time, then
 * opens the screen, which loads page 1 at once.
 */
import { describe, expect, it } from "vitest";
import { openScreen, loggedInApp } from "../../../app/testApp";
import { fieldsOf } from "../../../platform/testing";
import type { HttpRequest } from "../../../platform/types";
import { WithdrawalCurrentList, type Withdrawal } from "../../../contract/wallet";
import { fnPlain, type GetCashListScreen } from "./getcashlist";

const LIST = "/pages/my/getcashlist/getcashlist";

const record = (i: number, over: Partial<Withdrawal> = {}): Partial<Withdrawal> => ({
  Kid: i,
  ApplyDate: "2024-05-01 08:00:00",
  Amount: 100,
  CompanyCharges: 2,
  BankCharges: 1,
  NetAmount: 97,
  RowStatus: 0,
  WdResult: "",
  ...over,
});

async function open(total: number) {
  const t = loggedInApp();
  // With 12 records page 1 holds 10 and page 2 the remaining 2, while record_count says 12 on
  // both.
  t.platform.on(WithdrawalCurrentList, (req: HttpRequest) => {
    const page = Number(fieldsOf(req).PageIndex);
    const all = Array.from({ length: total }, (_, i) => record(i + 1));
    return { list_data: all.slice((page - 1) * 10, page * 10), record_count: total };
  });
  const s = await openScreen<GetCashListScreen>(t.app, LIST);
  return { ...t, s };
}

describe("withdrawal records", () => {
  it("loads page 1 under the mask and pages to the bottom line", async () => {
    const { s, platform } = await open(12);
    expect(platform.sentTo(WithdrawalCurrentList).map((r) => r.body)).toEqual([{ PageIndex: 1, PageSize: 10 }]);
    expect(platform.masked).toContainEqual([WithdrawalCurrentList.path, true]);
    expect(platform.loadingShown).toBe(false);
    // The first reach-bottom fetches records 11 and 12. The second finds everything loaded, sends
    // nothing and brings up the bottom line, so two requests remain the total.
    await s.onReachBottom();
    await s.onReachBottom();
    expect(s.state.dataArray).toHaveLength(12);
    expect(s.list.bottomLine.value).toBe(true);
    // loaded once: a show does not reload
    await s.onShow();
    expect(platform.sentTo(WithdrawalCurrentList)).toHaveLength(2);
  });

  // 10 and 9 have wordings of their own; 0 and 1 both read as waiting.
  it.each([
    [10, "审核通过", "pass"],
    [9, "审核不通过", "fail"],
    [0, "待审核", "wait"],
    [1, "待审核", "wait"],
  ])("RowStatus %d reads %s", async (status, text, tone) => {
    // An empty list is enough, because the record is handed to `reviewOf` directly.
    const { s } = await open(0);
    expect(s.reviewOf(record(1, { RowStatus: status }) as Withdrawal)).toEqual({ text, tone });
  });

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so `fnPlain` has to remove the residue. It
  // also adds no padding zeros: 3 stays "3" and 5.5 stays "5.5".
  it.each([
    [2, 1, "3"],
    [5, 0.5, "5.5"],
    [0.1, 0.2, "0.3"],
    [0, 0, "0"],
  ])("fees %d and %d add up to %s", (company, bank, fee) => {
    expect(fnPlain(company + bank)).toBe(fee);
  });
});
