/*
 * Opens the one-base screen in a logged-in test app and checks its two requests, the state their
 * replies fill and the paging of the records. The helper `open` registers a reply for the base and
 * a paged handler for its records before the screen opens, because loading starts at once. Each
 * test then reads the platform's log of sent requests next to the screen's state.
 */
import { describe, expect, it } from "vitest";
import { TEST_API, flush, openScreen, loggedInApp } from "../../../app/testApp";
import { pathOf } from "../../../contract/endpoint";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import { UserOreMachineItems, UserOreMachineOne } from "../../../contract/base";
import type { HttpRequest } from "../../../platform/types";
import type { UserBaseItemScreen } from "./userbaseitem";

/**
 * The returned handler serves pages of ten from a fixed list. With 15 records, page 2 is slice(10,
 * 20), which holds the last 5, while record_count stays 15 on each page.
 */
function records(total: number) {
  const all = Array.from({ length: total }, (_, i) => ({
    Kid: i + 1,
    BusinessDate: "2026-03-09",
    Amount: 0.123456,
    IsReceived: i % 2,
  }));
  return (req: HttpRequest) => {
    const page = Number(fieldsOf(req).PageIndex);
    return { list_data: all.slice((page - 1) * 10, page * 10), record_count: total };
  };
}

async function open(
  total: number,
  one: Parameters<TestingPlatform["on"]>[1] = { res_data: { HasProduced: 12.34567, HasReceived: 3 } },
) {
  const t = loggedInApp();
  t.platform.on(UserOreMachineOne, one);
  t.platform.on(UserOreMachineItems, records(total));
  const s = await openScreen<UserBaseItemScreen>(t.app, "/pages/base/userbaseitem/userbaseitem?id=77");
  return { ...t, s };
}

describe("output records of one base", () => {
  it("asks for the base and page 1 at once, by the id as text, the records under the loading indicator", async () => {
    const { s, platform } = await open(3);
    expect(platform.sentTo(UserOreMachineOne)[0].url).toBe(TEST_API + pathOf(UserOreMachineOne, { id: 77 }));
    expect(fieldsOf(platform.sentTo(UserOreMachineItems)[0])).toEqual({
      UserOreMachineId: "77",
      PageIndex: "1",
      PageSize: "10",
    });
    expect(platform.masked.find(([p]) => p === UserOreMachineItems.path)?.[1]).toBe(true);
    expect(platform.loadingShown).toBe(false);
    expect(s.state).toMatchObject({ Kid: "77", HasProduced: 12.34567, HasReceived: 3, RecordCount: 3 });
    expect(s.state.dataArray.map((r) => [r.Amount, r.IsReceived])).toEqual([
      [0.123456, 0],
      [0.123456, 1],
      [0.123456, 0],
    ]);
  });

  // [records, reach-bottoms, rows, pages asked, Flag, bottom line]
  it.each([
    [10, 1, 10, 1, true, false],
    [7, 1, 7, 1, true, false],
    [15, 1, 15, 2, false, false],
    [15, 2, 15, 2, true, true],
  ])(
    "%i records, %i reach-bottoms: %i rows over %i pages, Flag %s, bottom line %s",
    async (total, n, rows, pages, flag, line) => {
      // With 15 records the opening brings 10, and the first reach-bottom asks for page 2 and gets
      // the other 5, with Flag still false. The second sends nothing, raises Flag and shows the
      // bottom line. With 10 or 7 records page 1 holds everything, so one reach-bottom raises Flag
      // but shows no line.
      const { s, platform } = await open(total);
      for (let i = 0; i < n; i++) {
        await s.onReachBottom();
        await flush();
      }
      expect(s.state.dataArray).toHaveLength(rows);
      expect(platform.sentTo(UserOreMachineItems)).toHaveLength(pages);
      expect(s.state.Flag).toBe(flag);
      expect(s.list.bottomLine.value).toBe(line);
      expect(platform.loadingShown).toBe(false);
    },
  );

  it("keeps its totals when the base reply is refused", async () => {
    // The zeros are the state's starting values: a refused reply must not write into the totals.
    const { s, platform } = await open(0, TestingPlatform.refused("基地不存在"));
    expect(s.state).toMatchObject({ HasProduced: 0, HasReceived: 0 });
    expect(platform.toasts().at(-1)).toMatchObject({ title: "基地不存在" });
  });
});
