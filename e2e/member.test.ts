/**
 * Wallet journeys of the demo member: the member tab with balances, order
 * badges and the unread notice; the ledgers with their filters; a
 * withdrawal, a recharge, an extraction refused for balance and a stock
 * exchange, against the local service.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  activeScreen,
  loginByApi,
  openRoute,
  readToast,
  seedStorage,
  settle,
  shot,
  useHarness,
  waitForScreen,
} from "./harness";
import { POLICY_NAME, LOGIN_URL } from "../src/app/globals";

const MY = "/pages/my/myindex/myindex";
const LOGIN = LOGIN_URL;
/**
 * The screen constants hold the path alone. A ledger's category goes in the query, as in LEDGER +
 * "?cate=Health"; openRoute cuts the query off before it waits, because a screen is marked with
 * its path only. Waiting for LEDGER therefore accepts any category.
 */
const LEDGER = "/pages/my/balanceitems/balanceitems";
const LEDGER2 = "/pages/my/balanceitems2/balanceitems2";
const GETCASH = "/pages/my/getcash/getcash";
const GETCASHLIST = "/pages/my/getcashlist/getcashlist";
const LOCK = "/pages/my/addlockbalance/addlockbalance";
const STOCK = "/pages/my/addstockbalance/addstockbalance";

/**
 * One service and one browser serve all the tests here. The reset after each test clears faults
 * and settings, so the tests on money read the balances first and compare with those instead of
 * with fixed sums.
 */
const h = useHarness();
afterEach(() => h.reset());

interface Me {
  QVR: number;
  Health: number;
  HealthYB: number;
  CalcPower: number;
}

/** The demo member's record and counts, as the service has them now. */
async function api<T>(page: Page, path: string, body: Record<string, unknown> = {}): Promise<T> {
  // The token is read from the page's storage on every call, so a token the app has renewed since
  // the login is picked up. Stored values are JSON, hence the parse; with no token stored the
  // fallback parses to an empty string. The page must already be on the service's origin, which
  // loginByApi sees to.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem("qvr_token") ?? '""') as string);
  const r = await fetch(h.url + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `bearer ${token}` },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { res_data: T }).res_data;
}

const me = (page: Page) => api<Me>(page, "/api/User/GetCurrentUser", { Wallet: 1, CalcPower: 1 });

/**
 * Each call gives a new context with its own storage and login, so nothing kept on one test's
 * phone reaches the next. The harness closes the contexts at the end.
 */
async function demoPhone(): Promise<Page> {
  const { page } = await h.newPage();
  await loginByApi(page, h.url, "13800138000", "Qvr12345");
  return page;
}

const screen = (page: Page) => activeScreen(page);
/**
 * The search stays inside the active screen, since a click fails when a label such as 确 认 matches
 * more than one button. The name must match whole, including the space within it.
 */
const button = (page: Page, name: string) => screen(page).getByRole("button", { name, exact: true });

describe("member tab", () => {
  it("shows the demo member's balances, order badges and the unread notice, which stays read once confirmed", async () => {
    const page = await demoPhone();
    await openRoute(page, MY);
    const notice = page.getByRole("dialog");
    await notice.waitFor({ state: "visible" });
    await shot(page, "member-notice");
    // The expected figures come from the service, not from the screen, and are formatted as the
    // tab shows them: a balance of 12.5 is looked for as "12.5000".
    const now = await me(page);
    await notice.getByRole("button", { name: "我知道了" }).click();
    await notice.waitFor({ state: "hidden" });
    await expect.poll(() => screen(page).textContent()).toContain(now.QVR.toFixed(4));
    const text = (await screen(page).textContent()) ?? "";
    for (const t of ["现有Quvera", "现有生产力", "健康积分", "健康元宝", "健康管家", "股票", "健康团队", "礼包"])
      expect(text).toContain(t);
    const stats = await api<{ WaitPay: number; WaitShipping: number; WaitReceive: number }>(
      page,
      "/api/Order/Current/Stats",
    );
    const badges = await screen(page).locator(".van-badge").allTextContents();
    // A count of zero has no badge, so zeros are dropped before comparing. Counts of 2, 0 and 1
    // must give the badges 2 and 1, in that order.
    expect(badges.map(Number)).toEqual([stats.WaitPay, stats.WaitShipping, stats.WaitReceive].filter((n) => n > 0));
    await shot(page, "member-tab");
    await page.reload();
    await waitForScreen(page, MY);
    // Counting dialogs does not wait for one, so right after the reload a count of 0 would prove
    // nothing. The balance is awaited first, as the sign that the member's data has arrived.
    await expect.poll(() => screen(page).textContent()).toContain(now.QVR.toFixed(4));
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});

const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true });
/**
 * This reads the rows present at that moment and gives an empty list when there are none, so
 * callers poll it while a ledger loads.
 */
const amounts = (page: Page) => screen(page).locator(".qvr-ledger__amount").allTextContents();

/** Opens the member tab with the notice out of the way. */
async function memberTab(page: Page) {
  await openRoute(page, MY);
  await expect.poll(() => screen(page).textContent()).toContain("现有Quvera");
  const notice = page.getByRole("dialog");
  // The notice is confirmed only if it is showing; with no dialog on the page the wait for
  // "hidden" ends at once.
  if (await notice.isVisible()) await notice.getByRole("button", { name: "我知道了" }).click();
  await notice.waitFor({ state: "hidden" });
}

describe("member tab without a login", () => {
  it("shows 登录, opens the login screen from the menu, and 提币记录 is not open", async () => {
    const { page } = await h.newPage();
    // Consent is stored but no tokens are, which makes this phone a visitor's.
    await seedStorage(page, h.url, { [POLICY_NAME]: "1" });
    await openRoute(page, MY);
    await button(page, "登录").waitFor({ state: "visible" });
    expect(await screen(page).textContent()).toContain("0.0000");
    expect(await button(page, "礼包").count()).toBe(0);
    await shot(page, "member-tab-visitor");
    await button(page, "资金明细").click();
    await waitForScreen(page, LOGIN);
    await page.goBack();
    await waitForScreen(page, MY);
    await button(page, "提币记录").click();
    expect(await readToast(page)).toBe("该功能暂未开放");
  });
});

describe("ledgers", () => {
  it("the Quvera ledger filters by income and expense, and a second tap shows all again", async () => {
    const page = await demoPhone();
    await memberTab(page);
    await button(page, "资金明细").click();
    await waitForScreen(page, LEDGER);
    await expect.poll(() => amounts(page).then((a) => a.length)).toBe(10);
    const all = await amounts(page);
    // The full list must hold both signs, or the two filters below would have nothing to leave
    // out.
    expect(all.some((a) => a.startsWith("-")) && all.some((a) => !a.startsWith("-"))).toBe(true);
    await shot(page, "ledger-qvr");
    await button(page, "收 入").click();
    // The length check matters because "every" is true for an empty list, so a ledger still
    // loading would pass as filtered.
    await expect.poll(() => amounts(page).then((a) => a.length > 0 && a.every((x) => !x.startsWith("-")))).toBe(true);
    expect(await button(page, "收 入").getAttribute("aria-pressed")).toBe("true");
    await button(page, "支 出").click();
    await expect.poll(() => amounts(page).then((a) => a.length > 0 && a.every((x) => x.startsWith("-")))).toBe(true);
    // Tapping the active filter again switches it off; the list must then equal the first one, row
    // for row and in the same order.
    await button(page, "支 出").click();
    await expect.poll(() => amounts(page)).toEqual(all);
    expect(await button(page, "支 出").getAttribute("aria-pressed")).toBe("false");
  });

  it("the stock ledger shows the total, the health ledger its two actions, the yuanbao ledger its locked pair", async () => {
    const page = await demoPhone();
    const stock = await api<number>(page, "/api/Balance/Current/Sum", { Category: "HStock" });
    await memberTab(page);
    await button(page, "股票").click();
    await waitForScreen(page, LEDGER);
    await expect.poll(() => screen(page).textContent()).toContain(`总数：${stock.toFixed(2)}`);
    expect(await button(page, "收 入").count()).toBe(0);
    expect(await button(page, "兑换股票").isVisible()).toBe(true);
    await shot(page, "ledger-stock");
    await page.goBack();
    await waitForScreen(page, MY);
    // A pattern is used because the name need only contain these words, whereas the button helper
    // asks for the whole name.
    await screen(page)
      .getByRole("button", { name: /健康积分/ })
      .click();
    await waitForScreen(page, LEDGER);
    await expect.poll(() => amounts(page).then((a) => a.length)).toBeGreaterThan(0);
    for (const name of ["提取记录", "我要提取"]) expect(await button(page, name).isVisible()).toBe(true);
    await shot(page, "ledger-health");
    await page.goBack();
    await waitForScreen(page, MY);
    await screen(page)
      .getByRole("button", { name: /健康元宝/ })
      .click();
    await waitForScreen(page, LEDGER2);
    await expect.poll(() => amounts(page).then((a) => a.length)).toBeGreaterThan(0);
    // This compares whole entries of the list, so a row of "1500.00" would not satisfy it.
    expect(await amounts(page)).toContain("500.00");
    for (const name of ["充值健康元宝", "提取健康元宝"]) expect(await button(page, name).isVisible()).toBe(true);
    await shot(page, "ledger-yuanbao");
  });
});

describe("money actions", () => {
  it("a withdrawal is applied once, listed in the ledger and in the records as waiting", async () => {
    const page = await demoPhone();
    const before = await me(page);
    await openRoute(page, `${LEDGER}?cate=Health`);
    await button(page, "我要提取").click();
    await waitForScreen(page, GETCASH);
    // Seeing the balance on the form shows its figures have loaded before the fields are filled.
    await expect.poll(() => screen(page).textContent()).toContain(String(before.Health));
    await field(page, "请输入数量").fill("100");
    await field(page, "请输入交易密码").fill("123456");
    await shot(page, "getcash");
    const sent: string[] = [];
    // The listener has to be in place before the tap, since requests sent earlier are not reported
    // to it.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/Withdrawal/Current")) sent.push(r.postData() ?? "");
    });
    // Two quick taps stand for an impatient member; the single entry in "sent" further down shows
    // that the second tap posted nothing.
    await button(page, "确 认").dblclick();
    expect(await readToast(page)).toBe("操作提交");
    await waitForScreen(page, LEDGER);
    await expect.poll(() => amounts(page).then((a) => a[0])).toBe("-100.00");
    expect(sent).toHaveLength(1);
    // Exactly 100 leaves the balance, so the fee of 5.5 shown in the record is not taken on top of
    // it. The comparison allows for floating-point error.
    expect((await me(page)).Health).toBeCloseTo(before.Health - 100, 4);
    await button(page, "提取记录").click();
    await waitForScreen(page, GETCASHLIST);
    const first = screen(page).locator(".qvr-cashlist__card").first();
    await expect.poll(() => first.textContent()).toContain("待审核");
    expect(await first.textContent()).toContain("手续费：5.5");
    await shot(page, "getcashlist");
  });

  it("a recharge moves Quvera into health yuanbao, and an extraction beyond the balance is refused on the phone", async () => {
    const page = await demoPhone();
    const before = await me(page);
    await openRoute(page, `${LEDGER2}?cate=QVR&HealthYB=1`);
    await button(page, "充值健康元宝").click();
    await waitForScreen(page, LOCK);
    // Recharge and extraction share this screen, so its text is what tells which of the two was
    // opened.
    await expect.poll(() => screen(page).textContent()).toContain("充值");
    await field(page, "请输入正整数").fill("10");
    await field(page, "请输入交易密码").fill("123456");
    await shot(page, "recharge");
    await button(page, "确 认").click();
    expect(await readToast(page)).toBe("操作成功");
    await waitForScreen(page, LEDGER2);
    await expect.poll(() => amounts(page).then((a) => a[0])).toBe("10.00");
    expect((await me(page)).HealthYB).toBeCloseTo(before.HealthYB + 10, 4);

    await button(page, "提取健康元宝").click();
    await waitForScreen(page, LOCK);
    // The screen must show the balance after the recharge before the refusal is tried.
    await expect.poll(() => screen(page).textContent()).toContain(String(before.HealthYB + 10));
    expect(await screen(page).textContent()).toContain("提取");
    // Listening starts only now, so nothing the recharge sent is counted.
    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/Balance/HealthYB")) sent.push(r.url());
    });
    // One more than the member has: from 500, the recharge makes 510 and this asks for 511.
    await field(page, "请输入正整数").fill(String(before.HealthYB + 11));
    await field(page, "请输入交易密码").fill("123456");
    await button(page, "确 认").click();
    expect(await readToast(page)).toBe("对不起,余额不足");
    // An empty list proves something only once a late request has had its chance, so the page is
    // left to come to rest first.
    await settle(page);
    expect(sent).toEqual([]);
    await shot(page, "extraction-refused");
  });

  it("a stock exchange turns Quvera into stocks one to one, and the stock total follows", async () => {
    const page = await demoPhone();
    const stock = await api<number>(page, "/api/Balance/Current/Sum", { Category: "HStock" });
    await openRoute(page, `${LEDGER}?cate=HStock`);
    await button(page, "兑换股票").click();
    await waitForScreen(page, STOCK);
    await expect.poll(() => screen(page).textContent()).toContain(String(stock));
    // A fraction is refused first. The second attempt replaces only the amount, so it relies on
    // the form keeping the password after a refusal.
    await field(page, "请输入正整数").fill("1.5");
    await field(page, "请输入交易密码").fill("123456");
    await button(page, "确 认").click();
    expect(await readToast(page)).toBe("充值数量必须是正整数");
    await field(page, "请输入正整数").fill("5");
    await shot(page, "stock-exchange");
    await button(page, "确 认").click();
    expect(await readToast(page)).toBe("操作成功");
    await waitForScreen(page, LEDGER);
    // Polling for the new total, for example "25.00" after 20, also means the reloaded rows can be
    // read straight away; the newest comes first.
    await expect.poll(() => screen(page).textContent()).toContain(`总数：${(stock + 5).toFixed(2)}`);
    expect((await amounts(page))[0]).toBe("5.00");
  });
});
