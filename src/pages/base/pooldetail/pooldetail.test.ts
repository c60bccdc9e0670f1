/*
 * Checks the pool screen's figures, its paged movements and the text of a single movement. A
 * scripted service cuts the movements into pages, so the paging runs as it would against real
 * replies, and the text cases call the formatting function directly without opening a screen.
 */
import { describe, expect, it } from "vitest";
import { flush, openScreen, loggedInApp } from "../../../app/testApp";
import { fieldsOf } from "../../../platform/testing";
import { OrePoolCurrent, OrePoolCurrentItems, type PoolMovement } from "../../../contract/base";
import type { HttpRequest } from "../../../platform/types";
import { movementText, type PoolDetailScreen } from "./pooldetail";

/**
 * Pages count from 1 and hold 10 rows, the PageSize the screen sends. With a total of 12, page 2
 * is slice(10, 20) and yields 2 rows, while record_count stays 12 on both pages.
 */
function movements(total: number) {
  const all = Array.from({ length: total }, (_, i) => ({ Kid: i + 1, ItemName: "每日释放", Direction: 2, Amount: 1 }));
  return (req: HttpRequest) => {
    const page = Number(fieldsOf(req).PageIndex);
    return { list_data: all.slice((page - 1) * 10, page * 10), record_count: total };
  };
}

async function open(pool: { IsActivated: number; TotalCapacity: number; Surplus: number }, total = 3) {
  const t = loggedInApp();
  t.platform.on(OrePoolCurrent, { res_data: pool });
  t.platform.on(OrePoolCurrentItems, movements(total));
  const s = await openScreen<PoolDetailScreen>(t.app, "/pages/base/pooldetail/pooldetail");
  return { ...t, s };
}

describe("ore pool detail", () => {
  it("a pool of 100 with 40 to come: produced 60 computed here; movements under the loading indicator", async () => {
    const { s, platform } = await open({ IsActivated: 1, TotalCapacity: 100, Surplus: 40 });
    expect(s.state).toMatchObject({ IsActivated: 1, TotalCapacity: 100, Surplus: 40 });
    expect(s.produced).toBe(60);
    expect(fieldsOf(platform.sentTo(OrePoolCurrentItems)[0])).toEqual({ PageIndex: 1, PageSize: 10 });
    expect(platform.masked.find(([p]) => p === OrePoolCurrentItems.path)?.[1]).toBe(true);
    expect(platform.loadingShown).toBe(false);
  });

  it("a pool that is not activated still lists its movements", async () => {
    const { s } = await open({ IsActivated: 0, TotalCapacity: 365, Surplus: 365 }, 12);
    expect(s.state.IsActivated).toBe(0);
    expect(s.state.dataArray).toHaveLength(10);
    // The first reach fetches rows 11 and 12; the second finds all 12 present and turns on the
    // bottom line.
    await s.onReachBottom();
    await flush();
    expect(s.state.dataArray).toHaveLength(12);
    await s.onReachBottom();
    expect(s.list.bottomLine.value).toBe(true);
  });

  // [Direction, Amount, text]
  it.each([
    [1, 2.5, "+2.50"],
    [2, 2.5, "-2.50"],
    [0, 2.5, "-2.50"],
    [1, 0.005, "+0.01"],
  ])("Direction %i, Amount %d reads %s", (Direction, Amount, want) => {
    // Direction 0 shows that anything but 1 reads as minus, and 0.005 that half a cent rounds up.
    // The cast is enough because the function reads just these two fields.
    expect(movementText({ Direction, Amount } as PoolMovement)).toBe(want);
  });
});
