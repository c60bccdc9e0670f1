/*
 * Drives the balance ledger through a logged-in test app with a paged fake service, and checks
 * titles, bottom bars, requests and rows. `pages` builds a reply that cuts the requested page out
 * of a list of generated rows, so paging, filtering and reloading can be followed through the
 * PageIndex and Direction that were sent. `open` registers that reply and the stock total before
 * opening the screen, because the screen loads as soon as it shows. The login test builds its own
 * app, as it needs one whose login check fails.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush, loggedInApp } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import type { HttpRequest } from "../../../platform/types";
import type { Url } from "../../../app/registry";
import { BalanceCurrent, BalanceCurrentSum, type BalanceItem } from "../../../contract/wallet";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import type { BalanceItemsScreen } from "./balanceitems";

const LEDGER = "/pages/my/balanceitems/balanceitems";

/**
 * Odd numbers are income and even ones expense, with the amount equal to the number; `over`
 * replaces single fields.
 */
const row = (i: number, over: Partial<BalanceItem> = {}): Partial<BalanceItem> => ({
  Kid: i,
  ItemName: `流水${i}`,
  AvailableDirection: i % 2 ? 1 : -1,
  AvailableAmount: i,
  PaymentDate: "2024-05-01 08:00:00",
  ...over,
});

/**
 * Pages count from 1 and hold 10 rows: with a total of 25, page 2 is slice(10, 20), rows 11 to 20,
 * and page 3 has the last 5. record_count stays the full total on every page.
 */
function pages(total: number) {
  return (req: HttpRequest) => {
    const page = Number(fieldsOf(req).PageIndex);
    const all = Array.from({ length: total }, (_, i) => row(i + 1));
    return { list_data: all.slice((page - 1) * 10, page * 10), record_count: total };
  };
}

async function open(url: Url = `${LEDGER}?cate=QVR`, total = 3) {
  const t = loggedInApp();
  t.platform.on(BalanceCurrent, pages(total));
  t.platform.on(BalanceCurrentSum, { res_data: 1234.567 });
  const s = await openScreen<BalanceItemsScreen>(t.app, url);
  return { ...t, s };
}

/**
 * The Direction of each ledger request in sending order, page loads included.
 */
const sentDirections = (platform: TestingPlatform) => platform.sentTo(BalanceCurrent).map((r) => fieldsOf(r).Direction);

describe("balance ledger: category", () => {
  // HealthYB=1 changes only the title of the Health category, not its bar. An unlisted category
  // keeps the initial title and gets no bar.
  it.each([
    ["?cate=QVR", "资金明细", []],
    ["?cate=PoolPoint", "硒种子明细", []],
    ["?cate=Health", "健康积分", ["提取记录", "我要提取"]],
    ["?cate=Health&HealthYB=1", "健康元宝", ["提取记录", "我要提取"]],
    ["?cate=HStock", "股票", ["兑换股票"]],
    ["?cate=Other", "资金明细", []],
  ])("%s: title %s, bottom bar %j", async (query, title, bar) => {
    const { s, platform } = await open(`${LEDGER}${query}` as Url);
    expect(platform.title).toBe(title);
    expect(s.bar.map((b) => b.text)).toEqual(bar);
  });

  it("loads page 1 of its category under the mask, and the stock total beside it", async () => {
    const { s, platform } = await open(`${LEDGER}?cate=Health`);
    expect(platform.sentTo(BalanceCurrent).map((r) => r.body)).toEqual([
      { Category: "Health", Direction: "", PageIndex: 1, PageSize: 10 },
    ]);
    // The total is asked for HStock even though the ledger shows Health, since the screen fetches
    // it for every category.
    expect(platform.sentTo(BalanceCurrentSum).map((r) => r.body)).toEqual([{ Category: "HStock" }]);
    expect(platform.masked).toContainEqual([BalanceCurrent.path, true]);
    expect(platform.loadingShown).toBe(false);
    expect(s.state.dataArray).toHaveLength(3);
    expect(s.isStock).toBe(false);
  });

  it("the stock category shows the total with two decimals instead of the filter", async () => {
    const { s } = await open(`${LEDGER}?cate=HStock`);
    expect(s.isStock).toBe(true);
    // The scripted 1234.567 is rounded, not cut, to two decimals.
    expect(s.totalText).toBe("1234.57");
  });

  it("a failed login check gives way to the login screen", async () => {
    const t = createTestApp();
    t.platform.on(UserGetIsLogin, TestingPlatform.status(401));
    t.platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    await openScreen(t.app, `${LEDGER}?cate=QVR`);
    await t.app.nav.idle();
    await flush();
    expect(t.app.nav.top!.url).toBe("/pages/login/login/login");
    // The login check has to come before the load: no ledger request may leave without a session.
    expect(t.platform.sentTo(BalanceCurrent)).toHaveLength(0);
  });
});

describe("balance ledger: rows and filter", () => {
  it("signs the amounts and picks the icons by direction", async () => {
    const t = loggedInApp();
    t.platform.on(BalanceCurrentSum, { res_data: 0 });
    // The amounts arrive unsigned; the minus sign comes from AvailableDirection alone, so 12.5
    // with -1 reads "-12.50".
    t.platform.on(BalanceCurrent, {
      list_data: [
        row(1, { AvailableDirection: -1, AvailableAmount: 12.5 }),
        row(2, { AvailableDirection: 1, AvailableAmount: 3 }),
      ],
      record_count: 2,
    });
    const s = await openScreen<BalanceItemsScreen>(t.app, `${LEDGER}?cate=QVR`);
    expect(s.rows.map((r) => [r.amount, r.income, r.icon])).toEqual([
      ["-12.50", false, "/static/icon/balance-minus.png"],
      ["3.00", true, "/static/icon/balance-add.png"],
    ]);
  });

  // taps on the options, the Direction after them, and what each reload sent
  it.each([
    [[1], 1, ["", "1"]],
    [[1, 1], 0, ["", "1", ""]],
    [[1, -1], -1, ["", "1", "-1"]],
    [[-1, -1, 1], 1, ["", "-1", "", "1"]],
  ])("taps %j leave Direction %d and send %j", async (taps, direction, sent) => {
    const { s, platform } = await open(`${LEDGER}?cate=QVR`, 25);
    // Loading page 2 first puts 20 rows in the list, so the closing checks prove that a tap goes
    // back to page 1 with 10 rows.
    await s.onReachBottom();
    for (const v of taps) await s.fnChangeDir(v);
    expect(s.state.Direction).toBe(direction);
    // The extra leading sent[0] is the page 2 request, sent with the same empty filter as the
    // opening one. Taps [1, 1] therefore give "", "", "1", "".
    expect(sentDirections(platform)).toEqual([sent[0], ...sent]);
    expect(s.state.PageIndex).toBe(1);
    expect(s.state.dataArray).toHaveLength(10);
  });

  // All 10 rows fit on page 1, so reaching the bottom has nothing more to fetch and the request
  // count stays at 1.
  it("with exactly 10 rows a reach-bottom sets Flag without the bottom line", async () => {
    const { s, platform } = await open(`${LEDGER}?cate=QVR`, 10);
    await s.onReachBottom();
    expect(s.state.Flag).toBe(true);
    expect(s.list.bottomLine.value).toBe(false);
    expect(platform.sentTo(BalanceCurrent)).toHaveLength(1);
  });

  it("coming back from a screen it opened reloads from page 1", async () => {
    const { s, app, platform } = await open(`${LEDGER}?cate=Health`, 25);
    await s.onReachBottom();
    expect(s.state.dataArray).toHaveLength(20);
    // Index 1 is the second button of the Health bar, the one that leads to the withdrawal form.
    await s.fnOpenBar(1);
    await flush();
    expect(app.nav.top!.url).toBe("/pages/my/getcash/getcash");
    await app.nav.back();
    await flush();
    expect(s.state.dataArray).toHaveLength(10);
    // Opening, reach-bottom and return send pages 1, 2 and 1; the return replaces the 20 rows
    // instead of adding to them.
    expect(platform.sentTo(BalanceCurrent).map((r) => fieldsOf(r).PageIndex)).toEqual([1, 2, 1]);
  });
});
