/*
 * Opens the health yuanbao ledger against two scripted movements and checks the request, the
 * signed amounts and the bottom bar. The second test opens the same screen with another category
 * to show that title and bar depend on it.
 */
import { describe, expect, it } from "vitest";
import { openScreen, loggedInApp } from "../../../app/testApp";
import type { Url } from "../../../app/registry";
import { BalanceCurrent, BalanceCurrentSum } from "../../../contract/wallet";
import type { BalanceItems2Screen } from "./balanceitems2";

const LEDGER2 = "/pages/my/balanceitems2/balanceitems2";

async function open(url: Url) {
  const t = loggedInApp();
  // In both rows the available and the locked direction are opposite, so the sign of an amount
  // reveals which pair the screen has read.
  t.platform.on(BalanceCurrent, {
    list_data: [
      {
        Kid: 1,
        ItemName: "充值健康元宝",
        AvailableDirection: -1,
        AvailableAmount: 500,
        LockDirection: 1,
        LockAmount: 500,
      },
      {
        Kid: 2,
        ItemName: "提取健康元宝",
        AvailableDirection: 1,
        AvailableAmount: 100,
        LockDirection: -1,
        LockAmount: 100,
      },
    ],
    record_count: 2,
  });
  const s = await openScreen<BalanceItems2Screen>(t.app, url);
  return { ...t, s };
}

describe("health yuanbao ledger", () => {
  it("asks for the locked pair of Quvera and shows it, with recharge and extraction below", async () => {
    const { s, platform } = await open(`${LEDGER2}?cate=QVR&HealthYB=1`);
    expect(platform.title).toBe("健康元宝");
    expect(platform.sentTo(BalanceCurrent).map((r) => r.body)).toEqual([
      { Category: "QVR", Direction: "", BalanceShowType: 1, HealthYB: "1", PageIndex: 1, PageSize: 10 },
    ]);
    // Unlike the other ledger screen, this one has no stock total to fetch.
    expect(platform.sentTo(BalanceCurrentSum)).toHaveLength(0);
    // Row 1 is -1 on the available side and 1 on the locked side; "500.00" as income proves the
    // locked pair was taken.
    expect(s.rows.map((r) => [r.amount, r.income])).toEqual([
      ["500.00", true],
      ["-100.00", false],
    ]);
    expect(s.bar.map((b) => [b.text, b.url])).toEqual([
      ["充值健康元宝", "/pages/my/addlockbalance/addlockbalance"],
      ["提取健康元宝", "/pages/my/addlockbalance/addlockbalance?tag=-1"],
    ]);
  });

  it("any other category keeps the plain title and has no bar", async () => {
    // HealthYB=1 is kept in the query on purpose: it does not bring the bar when the category is
    // not QVR.
    const { s, platform } = await open(`${LEDGER2}?cate=Health&HealthYB=1`);
    expect(platform.title).toBe("资金明细");
    expect(s.bar).toEqual([]);
  });
});
