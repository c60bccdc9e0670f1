/**
 * Rewards, team and profile journeys: claiming upgrade gifts, the team, health
 * team and activity screens, the profile with its logout, and the sharing
 * poster whose QR code, scanned, registers a new member under the inviter.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import jsQR from "jsqr";
import {
  activeScreen,
  dialog,
  loginByApi,
  openRoute,
  readToast,
  seedStorage,
  shot as screenshot,
  useHarness,
  waitForScreen,
} from "./harness";
import { POLICY_NAME, LOGIN_URL } from "../src/app/globals";
import { findMemberByMobile } from "../service/modules/user/members";

const UPGRADE = "/pages/my/Upgrade/Upgrade";
const TEAM = "/pages/my/team/team";
const TEAMCALC = "/pages/my/teamcalc/teamcalc";
const HEALTH = "/pages/my/healthteam/healthteam";
const ACTIVITY = "/pages/my/myactivity/myactivity";
const MYINFO = "/pages/my/myinfo/myinfo";
const SHARING = "/pages/my/sharing/sharing";
const REGISTER = "/pages/login/register/register";
const LOGIN = LOGIN_URL;
const FIXED = "/pages/home/fixedcontent/fixedcontent";
const MY = "/pages/my/myindex/myindex";
const DEMO = "13800138000";

const h = useHarness();
afterEach(() => h.reset());

/** The demo member's two upgrade rewards wait again, as seeded, whichever test claimed them before. */
function rewardsWaiting(): void {
  // Writes straight into the running service's database, so call it before the page asks for the
  // rewards.
  const db = h.service.ctx.db;
  const demo = findMemberByMobile(h.service.ctx, DEMO)!;
  db.prepare("UPDATE UpgradeRewards SET Status = 0, ClaimedAt = '' WHERE MemberKid = ?").run(demo.Kid);
  // Gifts hang on a reward, not on a member, so they are found through the member's rewards. Both
  // tables must go back together, or a waiting reward would still hold claimed gifts.
  db.prepare(
    "UPDATE RewardGifts SET Claimed = 0 WHERE RewardKid IN (SELECT Kid FROM UpgradeRewards WHERE MemberKid = ?)",
  ).run(demo.Kid);
}

async function demoPhone(extra: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await h.newPage();
  await loginByApi(page, h.url, DEMO, "Qvr12345");
  // Extra storage is written after the login and before the caller opens a screen; with no extras
  // the step is left out.
  if (Object.keys(extra).length) await seedStorage(page, h.url, extra);
  return page;
}

/**
 * The name must match in full, since Playwright otherwise accepts any button whose name merely
 * contains it, and a click on several matches fails. The search stays within the active screen, so
 * screens kept below it do not interfere.
 */
const button = (page: Page, name: string) => activeScreen(page).getByRole("button", { name, exact: true });

/** A screenshot once the screen's pictures have loaded. */
async function shot(page: Page, name: string) {
  // This only waits for loading to end: a broken picture is also "complete", and a screen without
  // pictures passes at once. Tests that need good pictures check the natural width themselves.
  await expect
    .poll(() =>
      activeScreen(page)
        .locator("img")
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  await screenshot(page, name);
}

/** Counts the requests sent to a path from now on. */
function countRequests(page: Page, path: string) {
  let n = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

describe("from the member tab", () => {
  it("the gift button, the menu cells and the header open the reward, team, activity, sharing and profile screens", async () => {
    // the gift button shows only while a reward waits
    rewardsWaiting();
    const page = await demoPhone();
    await openRoute(page, MY);
    const notice = page.getByRole("dialog");
    // A dialog greets the member on this tab and would take the clicks meant for the buttons, so
    // it is closed and seen to be gone first.
    await notice.waitFor({ state: "visible" });
    await notice.getByRole("button", { name: "我知道了" }).click();
    await notice.waitFor({ state: "hidden" });
    for (const [name, route] of [
      ["礼包", UPGRADE],
      ["我的团队", TEAM],
      ["活跃度", ACTIVITY],
      ["健康团队", HEALTH],
      ["分享推广", SHARING],
      ["个人资料", MYINFO],
    ] as const) {
      // Each round ends back on the member tab, which the next round's button lookup depends on.
      await button(page, name).click();
      await waitForScreen(page, route);
      await page.goBack();
      await waitForScreen(page, MY);
    }
  });
});

describe("upgrade rewards", () => {
  it("claims one gift of choice with a double tap sending one claim, then the whole set", async () => {
    rewardsWaiting();
    const page = await demoPhone();
    await openRoute(page, UPGRADE);
    // A locator is resolved at each use, so this constant still works further down, after the
    // screen has been left and opened again.
    const screen = activeScreen(page);
    await expect.poll(() => screen.locator(".qvr-upgrade__top").textContent()).toContain("恭喜你成功升级为二星会员");
    await expect(screen.getByText("您可以从以下商品中任意领取一件").isVisible()).resolves.toBe(true);
    const cells = screen.locator(".qvr-upgrade__cell");
    await expect.poll(() => cells.count()).toBe(4);
    await expect(
      cells.locator("img").evaluateAll((i) => i.every((x) => (x as HTMLImageElement).naturalWidth > 0)),
    ).resolves.toBe(true);
    await shot(page, "upgrade-choose");

    // Counting starts before the first tap, so that both the cancelled attempt and the double tap
    // are covered by the same counter.
    const claims = countRequests(page, "/api/UserLevel/Current/GetUpgradeReward");
    const first = cells.nth(0).getByRole("button", { name: "领 取" });
    await first.click();
    const d = dialog(page);
    expect(await d.message()).toBe("您确认领取该礼物吗？");
    await d.cancel();
    // Once the dialog has gone, a count of 0 shows that cancelling sends no claim.
    await d.root.waitFor({ state: "hidden" });
    expect(claims()).toBe(0);

    await first.dblclick();
    // The second tap must not open another dialog. Only visible ones are counted, as a closed
    // dialog may stay in the document.
    expect(await page.locator(".van-dialog:visible").count()).toBe(1);
    await shot(page, "upgrade-confirm");
    await d.confirm();
    expect(await readToast(page)).toBe("领取成功");
    await waitForScreen(page, MY);
    // Read after the toast and the return to the member tab, when a doubled claim would already
    // have been sent.
    expect(claims()).toBe(1);
    // one reward still waits: the member tab keeps its gift button
    await expect.poll(() => button(page, "礼包").count()).toBe(1);

    // the next reward is claimed whole
    await openRoute(page, UPGRADE);
    // The second reward offers no choice: it has three gifts, no claim button on a cell, and one
    // button for the whole set.
    await expect.poll(() => screen.locator(".qvr-upgrade__top").textContent()).toContain("恭喜你成功升级为健康顾问");
    await expect.poll(() => screen.locator(".qvr-upgrade__cell").count()).toBe(3);
    // The space in this name matters: the button for the whole set is written without it and so
    // does not match, which is why 0 is right while that button is on the screen.
    await expect(screen.getByRole("button", { name: "领 取" }).count()).resolves.toBe(0);
    await expect(screen.getByText("您可以从以下商品中任意领取一件").count()).resolves.toBe(0);
    await shot(page, "upgrade-all");
    await button(page, "立即领取").click();
    expect(await d.message()).toBe("您确认领取全部礼物吗？");
    await d.confirm();
    expect(await readToast(page)).toBe("领取成功");
    await waitForScreen(page, MY);
    // Both rewards are claimed now, so the button must disappear. This is polled because the tab
    // learns of it some time after it is shown.
    await expect.poll(() => button(page, "礼包").count()).toBe(0);

    // nothing is left: the service says so and the screen keeps its fixed texts
    await openRoute(page, UPGRADE);
    // Opening the screen with nothing to claim must give a message and still draw its claim
    // button, not a blank screen.
    expect(await readToast(page)).toBe("暂无可领取的升级奖励");
    await expect(button(page, "立即领取").isVisible()).resolves.toBe(true);
  });
});

describe("team screens", () => {
  it("shows the team with real-name states, health stewards and inactive members, and opens the breakdown", async () => {
    const page = await demoPhone();
    await openRoute(page, TEAM);
    const screen = activeScreen(page);
    const cards = screen.locator(".qvr-member");
    // Polling waits for the list to arrive; the checks on single cards below are made once and
    // rely on it.
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    const sum = screen.locator(".qvr-team__sum");
    await expect.poll(() => sum.textContent()).toMatch(/直推人数：\s*\d+\s*人 \(实名认证\s*\d+\s*人\)/);
    await expect(sum.textContent()).resolves.toMatch(/团队生产力：\s*\d+\.\d{2}/);

    // Cards are picked by mobile number, so the order of the list does not matter. Two members
    // with opposite states are compared, and each card must also lack the other's marks.
    const steward = cards.filter({ hasText: "13800138001" });
    await expect(steward.textContent()).resolves.toContain("健康管家");
    await expect(steward.textContent()).resolves.toContain("已实名");
    const unverified = cards.filter({ hasText: "13800138003" });
    const state = unverified.getByText("未实名", { exact: true });
    // The computed colour comes back in this rgb form however the style sheet writes it.
    await expect(state.evaluate((e) => getComputedStyle(e).color)).resolves.toBe("rgb(194, 65, 12)");
    await expect(unverified.textContent()).resolves.toContain("(昨日未激活)");
    await expect(unverified.textContent()).resolves.not.toContain("健康管家");
    await expect(steward.textContent()).resolves.not.toContain("(昨日未激活)");
    await expect(unverified.textContent()).resolves.toMatch(/注册时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await shot(page, "team");

    await button(page, "查看详情").click();
    await waitForScreen(page, TEAMCALC);
  });

  it("shows the health team and the activity figures", async () => {
    const page = await demoPhone();
    await openRoute(page, HEALTH);
    const screen = activeScreen(page);
    const sum = screen.locator(".qvr-hteam__sum");
    await expect.poll(() => sum.textContent()).toContain("我的级别：健康顾问");
    await expect(sum.textContent()).resolves.toMatch(/团队业绩：\d+\.\d{2}/);
    await expect(sum.textContent()).resolves.toContain("我的推荐人：公司");
    await expect.poll(() => screen.locator(".qvr-member").count()).toBeGreaterThan(0);
    // The four figures must stand in this order, with anything between them; the last one needs
    // two decimals, as in 1200.00.
    await expect(screen.locator(".qvr-member").first().textContent()).resolves.toMatch(
      /账号：\d{11}.*直推人数：\d+.*团队人数：\d+.*团队业绩：\d+\.\d{2}/,
    );
    await shot(page, "healthteam");

    await openRoute(page, ACTIVITY);
    const rows = activeScreen(page).locator(".qvr-activity__row");
    // The whole array is compared, so there must be exactly three rows in this order. Each ends in
    // a whole or decimal number, such as 12 or 12.5.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([
        expect.stringMatching(/^个人本月活跃度\s*\d+(\.\d+)?$/),
        expect.stringMatching(/^今日团队活跃度\s*\d+(\.\d+)?$/),
        expect.stringMatching(/^本月团队活跃度\s*\d+(\.\d+)?$/),
      ]);
    await shot(page, "myactivity");
  });
});

describe("profile", () => {
  it("shows the member, opens the agreement, and logs out keeping the cart", async () => {
    const cart = [{ Kid: 3, Num: 2 }];
    // The cart and the remembered mobile are put in storage beforehand, so that the logout can be
    // seen to leave them alone.
    const page = await demoPhone({ qvr_cart: cart, qvr_user_mobile: DEMO });
    await openRoute(page, MYINFO);
    const screen = activeScreen(page);
    // Finds a cell by its title and gives only its value part, so the title does not get into the
    // comparisons.
    const row = (title: string) => screen.locator(".van-cell").filter({ hasText: title }).locator(".van-cell__value");
    await expect.poll(() => row("手机号").textContent()).toBe(DEMO);
    await expect(row("我的推荐人").textContent()).resolves.toBe("公司");
    await expect(row("注册时间").textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect(row("级别").textContent()).resolves.toBe("二星会员");
    await shot(page, "myinfo");

    await screen.getByRole("link", { name: "用户协议" }).click();
    await waitForScreen(page, FIXED);
    await page.goBack();
    await waitForScreen(page, MYINFO);

    await button(page, "退出登录").click();
    await waitForScreen(page, LOGIN);
    // Copies the storage into a plain object in the page, as only plain data can be handed back to
    // the test. A removed key is then simply undefined.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored.qvr_token).toBeUndefined();
    expect(stored.qvr_refresh_token).toBeUndefined();
    // Values are stored as JSON, even the mobile number, so they are parsed before they are
    // compared.
    expect(JSON.parse(stored.qvr_cart)).toEqual(cart);
    expect(JSON.parse(stored.qvr_user_mobile)).toBe(DEMO);
    // back leaves the login screen for the screen below, not for the profile
    await page.goBack();
    // Waits until the login screen is no longer the active one; only then does a count of 0 for
    // the profile mean that back did not lead there.
    await expect
      .poll(() => page.evaluate(() => document.querySelector(".qvr-page--active")?.getAttribute("data-route")))
      .not.toBe(LOGIN);
    await expect(page.locator(`.qvr-page--active[data-route="${MYINFO}"]`).count()).resolves.toBe(0);
  });
});

describe("sharing and invitation", () => {
  it("the poster's QR code opens the registration with the inviter filled, and registers under the inviter", async () => {
    const page = await demoPhone();
    await openRoute(page, SHARING);
    const screen = activeScreen(page);
    await expect.poll(() => screen.locator(".qvr-sharing__name").textContent()).toBe(DEMO);
    const qr = screen.getByRole("img", { name: `${DEMO} 的邀请注册二维码` });
    // A failed picture would also be complete, so the natural width proves that the code was
    // really drawn.
    await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, "sharing");

    // scan the code as a phone camera would
    const src = (await qr.getAttribute("src"))!;
    expect(src.endsWith(`?Mobile=${DEMO}`)).toBe(true);
    // The test fetches the picture itself, resolving its address against the service. The PNG is
    // decoded into pixels of four bytes each (RGBA), the form jsQR reads.
    const png = PNG.sync.read(Buffer.from(await (await fetch(new URL(src, h.url))).arrayBuffer()));
    // jsQR gives null when it finds no code; the link is then undefined and the comparison below
    // fails.
    const link = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
    expect(link).toBe(`${h.url}${REGISTER}?RecomMobile=${DEMO}`);

    // A second page plays the invited person. It goes through no login, since registering is for
    // someone without an account.
    const { page: phone } = await h.newPage();
    await seedStorage(phone, h.url, { [POLICY_NAME]: "1" });
    await phone.goto(link!);
    await waitForScreen(phone, REGISTER);
    const reg = activeScreen(phone);
    const field = (p: string) => reg.getByPlaceholder(p, { exact: true });
    // The number comes from the link's RecomMobile parameter; the test does not type it.
    await expect(field("请输入推荐人手机号").inputValue()).resolves.toBe(DEMO);
    await field("请输入手机号").fill("13755556666");
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // quick reply and hang until its timeout.
    const image = phone.waitForResponse((r) => r.url().includes("/api/VerifyCode/Image"));
    await reg.getByRole("button", { name: "发送验证码" }).click();
    const key = ((await (await image).json()) as { res_data: { Key: string } }).res_data.Key;
    // The reply's key leads to the row that holds the code, so the test reads the answer from the
    // database instead of from the picture.
    const code = h.service.ctx.db.prepare("SELECT Code FROM ImageCodes WHERE Key = ?").get(key) as { Code: string };
    // the panel is drawn on the body, over the inert app
    const panel = phone.locator(".qvr-imgcode");
    // The short placeholder is also the beginning of others in the form, so the search is limited
    // to the panel.
    await panel.getByPlaceholder("请输入").fill(code.Code);
    await panel.getByRole("button", { name: "确 定" }).click();
    // The form lies under the panel, so filling goes on only when the panel is gone.
    await panel.waitFor({ state: "hidden" });
    await field("请输入短信验证码").fill("123456");
    await field("请设置登录密码,6-20个字符").fill("Inv12345");
    await field("请设置支付密码,6-20个字符").fill("Pay12345");
    await shot(phone, "register-invited");
    await reg.getByRole("button", { name: "注册", exact: true }).click();
    expect(await readToast(phone)).toBe("注册成功");
    const db = h.service.ctx.db;
    const inviter = db.prepare("SELECT Kid FROM Members WHERE Mobile = ?").get(DEMO) as { Kid: number };
    const joined = db.prepare("SELECT ParentId FROM Members WHERE Mobile = ?").get("13755556666") as {
      ParentId: number;
    };
    // The toast alone would not show who gets the new member. The stored ParentId must be the Kid
    // of the member whose code was scanned.
    expect(joined.ParentId).toBe(inviter.Kid);
  });
});
