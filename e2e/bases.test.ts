/*
 * Plays a member's journeys through the base screens in a browser: buying a base, collecting the
 * day's output by quiz or by videos, and browsing expired bases, groups, records and productivity.
 * memberPage logs a phone in and returns its token, with which ask queries the service directly,
 * so expected figures can come from the service instead of constants. The collecting tests read
 * the output and the balance first, collect on screen, then compare the new balance, the newest
 * ledger row and the screens with those readings. That order is essential, because collecting
 * brings the day's output to zero.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  activeScreen,
  dialog,
  loginByApi,
  openRoute,
  readToast,
  settle,
  shot,
  useHarness,
  waitForScreen,
} from "./harness";
import { OreMachineCurrent, UserOreMachineMyBaseInfo } from "../src/contract/base";
import { BalanceCurrent } from "../src/contract/wallet";
import { UserGetCurrentUser } from "../src/contract/member";
import type { Endpoint, Envelope, ItemOf, ReqOf, ResOf } from "../src/contract/endpoint";

const BASELIST = "/pages/base/baselist/baselist";
const GETOUTPUT = "/pages/base/getoutput/getoutput";
const USERBASE = "/pages/base/userbase/userbase";
const USERBASEITEM = "/pages/base/userbaseitem/userbaseitem";
const POOL = "/pages/base/pooldetail/pooldetail";
const MYPOWER = "/pages/my/mypower/mypower";
const TEAMCALC = "/pages/my/teamcalc/teamcalc";
const MY = "/pages/my/myindex/myindex";
const LEDGER = "/pages/my/balanceitems/balanceitems";
/**
 * The video journey collects as this member while the quiz journey uses the demo member, so the
 * two don't draw on the same day's output.
 */
const VIDEO_MEMBER = "13800138001";
const PASSWORD = "Qvr12345";

const h = useHarness();
afterEach(() => h.reset());

/** A member's phone, logged in, with the member's token for asking the service directly. */
async function memberPage(mobile: string): Promise<{ page: Page; token: string }> {
  const { page } = await h.newPage();
  await loginByApi(page, h.url, mobile, PASSWORD);
  // The token is stored as JSON, so it is parsed to lose its quotes. A missing entry falls back to
  // a JSON empty string, which keeps the result a string instead of null.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem("qvr_token") ?? '""') as string);
  return { page, token };
}

/**
 * The endpoint type fixes which body is accepted and what the envelope holds, so callers need no
 * casts. The HTTP status is not examined; callers reach for the data with "!" and fail there if it
 * is absent. fetch refuses a body on GET, so this suits endpoints with another method.
 */
async function ask<E extends Endpoint>(
  e: E,
  token: string,
  body: ReqOf<E> | Record<string, never> = {},
): Promise<Envelope<ResOf<E>, ItemOf<E>>> {
  const r = await fetch(h.url + e.path, {
    method: e.method,
    headers: { "Content-Type": "application/json", Authorization: `bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Envelope<ResOf<E>, ItemOf<E>>;
}

const qvrBalance = async (token: string) => (await ask(UserGetCurrentUser, token, { Wallet: 1 })).res_data!.QVR;

/**
 * A page of one row is enough because the ledger lists its newest entry first. For an empty ledger
 * the result is undefined.
 */
const lastQvrRow = async (token: string) =>
  (
    await ask(BalanceCurrent, token, {
      Category: "QVR",
      PageIndex: 1,
      PageSize: 1,
    })
  ).list_data![0];

async function openMyBases(page: Page): Promise<void> {
  await openRoute(page, BASELIST);
  await activeScreen(page).locator(".van-tab", { hasText: "我的基地" }).click();
  // The summary shows that the tab's content is drawn, though its figures may still be loading,
  // which is why the tests poll its text.
  await activeScreen(page).locator(".qvr-baselist__summary").waitFor();
}

/** The member tab shows the balance, and the Quvera ledger's newest row is the collection. */
async function seeCredit(page: Page, balance: number, itemName: string): Promise<void> {
  // Starts from the tab bar, so the caller must be on a screen that shows it; both collecting
  // tests end on the base tab. The balance is compared with four decimals, so 12.5 is looked for
  // as 12.5000.
  await page.locator(".qvr-tabbar").getByText("我的", { exact: true }).click();
  await waitForScreen(page, MY);
  await expect.poll(() => activeScreen(page).textContent()).toContain(balance.toFixed(4));
  await openRoute(page, `${LEDGER}?cate=QVR`);
  await expect.poll(() => activeScreen(page).locator(".qvr-ledger__name").first().textContent()).toBe(itemName);
}

/** The right letter of the question on screen, as the service stores it. */
function rightAnswer(question: string): string {
  // Looks the question up by its full text, so the caller must trim what it reads from the screen.
  // A question that isn't found throws with its text, which says more than a failed tap later on.
  const row = h.service.ctx.db.prepare("SELECT Answer FROM Questions WHERE Question = ?").get(question) as
    { Answer: string } | undefined;
  if (!row) throw new Error(`no such question: ${question}`);
  return row.Answer;
}

describe("base tab", () => {
  it("buys a base: the dialog, the toast, and the card's count rises two seconds later", async () => {
    const { page, token } = await memberPage(h.service.demo.mobile);
    // Asks for the complete on-sale list without paging, so its length can be compared with the
    // number of cards drawn.
    const machines = (await ask(OreMachineCurrent, token, {
      IsShelvesOn: "1",
      Category: "OnSale",
      PageSort: "OmLevel",
      NotPaging: 1,
    }))!.list_data!;
    // The purchase needs room under the holding limit: a member with 2 of 3 qualifies, one with 3
    // of 3 does not. The price is capped at 1000 as well.
    const target = machines.find((m) => m.MachineCount < m.MaxQuantity && m.SalePrice <= 1000)!;
    expect(target).toBeTruthy();

    await openRoute(page, BASELIST);
    const screen = activeScreen(page);
    await expect.poll(() => screen.locator(".qvr-base-card").count()).toBe(machines.length);
    const card = screen.locator(".qvr-base-card", { hasText: target.MachineName });
    const held = card.locator(".qvr-baselist__held");
    expect(await held.textContent()).toBe(`已经持有${target.MachineCount}/${target.MaxQuantity}`);
    // The escape is the full-width space that pads the label. Written this way, it can't be
    // mistaken for an ordinary space.
    expect(await card.textContent()).toContain("周\u3000期：");
    await shot(page, "bases-centre");

    await card.getByRole("button", { name: "立即兑换" }).click();
    const d = dialog(page);
    expect(await d.message()).toBe("您确认要立即兑换吗？");
    expect(await d.root.locator(".van-dialog__header").textContent()).toBe("兑换基地");
    await d.confirm();
    expect(await readToast(page)).toBe("兑换成功");
    // Read once, straight after the toast, while the card still shows the old count. A slow step
    // put before this line could let the delayed refresh get in first. The poll after it allows
    // six seconds for the two-second delay.
    expect(await held.textContent()).toBe(`已经持有${target.MachineCount}/${target.MaxQuantity}`);
    await expect
      .poll(() => held.textContent(), { timeout: 6000 })
      .toBe(`已经持有${target.MachineCount + 1}/${target.MaxQuantity}`);
  });

  it("collects today's output by the quiz, and the Quvera shows in the balance and the ledger", async () => {
    await h.settings({ collectWay: "quiz" });
    const { page, token } = await memberPage(h.service.demo.mobile);
    // Read before collecting, since this is the sum the balance must grow by. Zero would let the
    // later comparisons pass without proving a credit.
    const today = (await ask(UserOreMachineMyBaseInfo, token)).res_data!.TodayOutPut;
    expect(today).toBeGreaterThan(0);
    const before = await qvrBalance(token);

    await openMyBases(page);
    const screen = activeScreen(page);
    await expect.poll(() => screen.locator(".qvr-baselist__summary").textContent()).toContain(today.toFixed(4));
    await shot(page, "bases-mine");
    const collect = screen.getByRole("button", { name: "收取今日产出" });
    await collect.click();

    // Escape closes the quiz and sends nothing; the next opening asks a new question
    const popup = page.locator(".qvr-quiz");
    await popup.waitFor({ state: "visible" });
    // Escape goes to the element that has the focus, so the test first waits until the focus is
    // inside the quiz.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest(".qvr-quiz"))).toBe(true);
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "hidden" });
    await collect.click();
    await popup.waitFor({ state: "visible" });
    const question = (await popup.locator(".qvr-quiz__question").textContent())!.trim();
    const letter = rightAnswer(question);
    await popup.getByRole("button", { name: "确 定" }).click();
    expect(await readToast(page)).toBe("请选择答案");
    // The letter becomes a position: C is at index 2, so the third radio button is tapped. This
    // relies on the options being drawn in the order A to D.
    await popup.locator(".van-radio").nth("ABCD".indexOf(letter)).click();
    await shot(page, "bases-quiz");
    // a second tap while the answer is on its way sends nothing
    const answers: string[] = [];
    // The listener is added just before the double tap, so the list holds the answers sent from
    // here on, and its length shows whether the second tap was ignored.
    page.on("request", (r) => r.url().includes("/Question/Answer") && answers.push(r.url()));
    await popup.getByRole("button", { name: "确 定" }).dblclick();
    expect(await readToast(page)).toBe("收取成功");
    await popup.waitFor({ state: "hidden" });
    expect(answers).toHaveLength(1);
    await expect.poll(() => screen.locator(".qvr-baselist__summary").textContent()).toContain("0.0000");

    // Decimal sums carry floating-point noise, so equality is asked to within 0.00005 instead of
    // exactly.
    expect(await qvrBalance(token)).toBeCloseTo(before + today, 4);
    const row = await lastQvrRow(token);
    expect(row).toMatchObject({ ItemName: "基地产出(答题领取)", AvailableDirection: 1 });
    expect(row.AvailableAmount).toBeCloseTo(today, 4);
    await seeCredit(page, await qvrBalance(token), "基地产出(答题领取)");
    await shot(page, "bases-ledger-quiz");
  });

  it("collects today's output by three rewarded videos in the sandbox player", async () => {
    await h.settings({ collectWay: "video" });
    const { page, token } = await memberPage(VIDEO_MEMBER);
    const today = (await ask(UserOreMachineMyBaseInfo, token)).res_data!.TodayOutPut;
    expect(today).toBeGreaterThan(0);
    const before = await qvrBalance(token);

    await openMyBases(page);
    await expect
      .poll(() => activeScreen(page).locator(".qvr-baselist__summary").textContent())
      .toContain(today.toFixed(4));
    await activeScreen(page).getByRole("button", { name: "收取今日产出" }).click();
    await waitForScreen(page, GETOUTPUT);
    const screen = activeScreen(page);
    // This screen prints the output without padding, so 12.5 is looked for as 12.5, whereas the
    // summary on the base tab shows 12.5000.
    await expect.poll(() => screen.locator(".qvr-getoutput__today").textContent()).toContain(String(today));
    const claim = screen.getByRole("button", { name: "一键收取" });
    // Claiming stays disabled until the three videos are done; the same button is checked again
    // after the loop.
    expect(await claim.isDisabled()).toBe(true);
    await shot(page, "bases-getoutput");

    for (let i = 0; i < 3; i++) {
      await screen.locator(".van-cell").nth(i).click();
      const frame = page.frameLocator(".qvr-sandbox-frame");
      // play the advert to its end at once rather than wait out its seconds
      await frame.locator("video").evaluate(async (v: HTMLVideoElement) => {
        // The duration is NaN until the metadata has loaded. Comparing with "> 0" and negating
        // catches that, where "<= 0" would be false for NaN and the seek would run too early.
        if (!(v.duration > 0)) await new Promise((r) => v.addEventListener("loadedmetadata", r, { once: true }));
        v.currentTime = v.duration;
      });
      await frame.getByText("奖励已发放").waitFor();
      await frame.getByRole("button", { name: "关闭" }).click();
      // Waits until the player has left the document, so it can't cover the next entry when that
      // is tapped.
      await page.locator(".qvr-sandbox-frame").waitFor({ state: "detached" });
      await expect.poll(() => screen.locator(".van-cell").nth(i).textContent()).toContain("已完成");
    }
    expect(await claim.isDisabled()).toBe(false);
    await shot(page, "bases-getoutput-done");
    const claims: string[] = [];
    page.on("request", (r) => r.url().includes("/Question/AnswerByVideo") && claims.push(r.url()));
    await claim.dblclick();
    expect(await readToast(page)).toBe("领取成功");
    await waitForScreen(page, BASELIST);
    expect(claims).toHaveLength(1);

    expect(await qvrBalance(token)).toBeCloseTo(before + today, 4);
    expect(await lastQvrRow(token)).toMatchObject({ ItemName: "基地产出(视频领取)", AvailableDirection: 1 });
    await seeCredit(page, await qvrBalance(token), "基地产出(视频领取)");
  });

  it("lists the expired bases page by page and opens one's output records", async () => {
    const { page } = await memberPage(h.service.demo.mobile);
    await openRoute(page, BASELIST);
    const screen = activeScreen(page);
    await screen.locator(".van-tab", { hasText: "过期基地" }).click();
    const cards = screen.locator(".qvr-base-card", { hasText: "状\u3000态：过期" });
    await expect.poll(() => cards.count()).toBe(10);
    // textContent joins neighbouring elements without a space, which is why the date runs straight
    // into 编号.
    expect(await cards.first().textContent()).toMatch(/到期日：\d{4}-\d{2}-\d{2}编号：/);
    await shot(page, "bases-expired");
    // At most six rounds, ending as soon as the bottom line is there. If it never comes, the loop
    // just ends and the poll below fails.
    for (let i = 0; i < 6 && (await screen.getByText("------我也是有底线的------").count()) === 0; i++) {
      // back up and down again: a reach-bottom comes with a scroll that arrives at the end
      await screen.evaluate((el) => el.scrollTo(0, 0));
      // The pause lets the upward scroll be delivered by itself. Two jumps in one frame could
      // merge into a single scroll event, and the arrival at the end would go unnoticed.
      await settle(page);
      await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settle(page);
    }
    await expect.poll(() => screen.getByText("------我也是有底线的------").count()).toBe(1);
    expect(await cards.count()).toBeGreaterThan(10);
    await cards.first().click();
    await waitForScreen(page, USERBASEITEM);
    await expect.poll(() => activeScreen(page).locator(".qvr-records__row").count()).toBeGreaterThan(0);
  });

  it("opens a base group and a base's output records", async () => {
    const { page } = await memberPage(h.service.demo.mobile);
    await openMyBases(page);
    const list = activeScreen(page);
    // Picks a card that contains a table, which marks it as a group of bases.
    const group = list.locator(".qvr-base-card", { has: page.locator(".qvr-baselist__table") }).first();
    // Row 0 is the table's heading, so waiting for row 1 means waiting for data.
    await group.locator(".qvr-baselist__tr").nth(1).waitFor();
    const name = (await group.locator(".qvr-base-card__name").textContent())!.trim();
    // The heading row is taken off: four rows stand for three bases, and the group's own screen
    // must then list three cards.
    const rows = (await group.locator(".qvr-baselist__tr").count()) - 1;
    expect(await group.locator(".qvr-baselist__tr").nth(1).locator("td").first().textContent()).toBe("01");
    await list.evaluate((el) => el.scrollTo(0, 0));
    await shot(page, "bases-mine-groups");

    await group.locator(".qvr-baselist__table").click();
    await waitForScreen(page, USERBASE);
    await expect.poll(() => page.title()).toBe(name);
    const bases = activeScreen(page).locator(".qvr-base-card");
    await expect.poll(() => bases.count()).toBe(rows);
    expect(await bases.first().textContent()).toContain("状\u3000态：有效");
    await shot(page, "bases-userbase");

    await bases.first().click();
    await waitForScreen(page, USERBASEITEM);
    const items = activeScreen(page);
    await expect.poll(() => items.locator(".qvr-records__row").count()).toBeGreaterThan(0);
    expect(await items.locator(".qvr-figures").textContent()).toMatch(/\d+\.\d{4}总产出\d+\.\d{4}总收取/);
    // the screen takes its loading indicator down once the page is in
    await page.locator(".van-toast--loading").waitFor({ state: "hidden" });
    await shot(page, "bases-items");

    // Going back retraces the path. Each screen is awaited before the next step, so two quick
    // returns can't run together.
    await page.goBack();
    await waitForScreen(page, USERBASE);
    await page.goBack();
    await waitForScreen(page, BASELIST);
  });

  it("opens the original base from the base tab, and both productivity screens", async () => {
    const { page } = await memberPage(h.service.demo.mobile);
    await openMyBases(page);
    await activeScreen(page)
      .getByRole("button", { name: /剩余产量/ })
      .click();
    await waitForScreen(page, POOL);
    const pool = activeScreen(page);
    await expect
      .poll(async () => (await pool.locator(".qvr-pool__title").textContent())?.trim())
      .toBe("原始基地(已激活)");
    await expect.poll(() => pool.locator(".qvr-records__row").count()).toBeGreaterThan(0);
    // The sign is part of the amount: +12.50 passes, 12.50 does not.
    expect(await pool.locator(".qvr-pool__amount").first().textContent()).toMatch(/^[+-]\d+\.\d{2}$/);
    await page.locator(".van-toast--loading").waitFor({ state: "hidden" });
    await shot(page, "bases-pool");

    await openRoute(page, MYPOWER);
    const power = activeScreen(page);
    await expect.poll(() => power.locator(".qvr-power__row").count()).toBeGreaterThan(0);
    const count = await power.locator(".qvr-power__row").count();
    // The figure in front must equal the rows counted above. With three rows, the text
    // 3基地数量12.50现有生产力 matches. Backslashes are doubled because the pattern is built from a string.
    expect(await power.locator(".qvr-figures").textContent()).toMatch(
      new RegExp(`^${count}基地数量\\d+\\.\\d{2}现有生产力$`),
    );
    await shot(page, "bases-mypower");

    await openRoute(page, TEAMCALC);
    const calc = activeScreen(page);
    // The first figure starts at 0.00 until the reply is in, so this wait needs a member whose own
    // productivity is above zero.
    await expect.poll(() => calc.locator(".qvr-teamcalc__num").first().textContent()).not.toBe("0.00");
    // The first title carries further text after its name, so just its beginning is matched; the
    // other three must be equal after trimming.
    expect((await calc.locator(".qvr-teamcalc__title").allTextContents()).map((t) => t.trim())).toEqual([
      expect.stringMatching(/^个人生产力/),
      "直推生产力",
      "团队其他生产力",
      "我的团队生产力",
    ]);
    await shot(page, "bases-teamcalc");
  });
});
