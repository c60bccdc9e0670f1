/**
 * The money actions on a phone's network, and the faults a tap meets: the
 * request blocked, the device offline, the reply lost after the service
 * applied it, the session run out, the service killed and started again.
 * A file that imports this kit gets its own service with a data file and
 * runs its share of the table (`describeFaultRows`), so the table's rows
 * run side by side, each file with its own service.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { UNKNOWN_TITLE } from "../src/util/api";
import { dayOf } from "../service/modules/base/days";
import { NEED_LOGIN_TEXT } from "../src/common/public";
import { PAY_NOT_DONE_TITLE, PAY_UNKNOWN_TITLE } from "../src/common/orderPay";
import {
  activeScreen,
  loginByApi,
  openRoute,
  readToast,
  seedStorage,
  settle,
  SHOTS_DIR,
  useHarness,
  waitForScreen,
  type Effects,
} from "./harness";

export const h = useHarness({ dataFile: true });
afterEach(async () => {
  await h.startAgain();
  await h.reset();
});

export const DEMO = { mobile: "13800138000", password: "Qvr12345", payPassword: "123456" };
export const LOGIN = "/pages/login/login/login";

export const screen = (page: Page) => activeScreen(page);
export const button = (page: Page, name: string) => screen(page).getByRole("button", { name, exact: true });
const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true });

// the dialog as the feedback controls draw it, or drawn plainly while their chunk cannot load
const anyDialog = (page: Page) => page.locator(".van-dialog:visible, dialog.qvr-plain-modal[open]").last();

/** The open dialog's title, once one is up. */
async function dialogTitle(page: Page): Promise<string> {
  const d = anyDialog(page);
  await d.waitFor({ state: "visible", timeout: 15000 });
  return (await d.locator(".van-dialog__header, h2").first().textContent())?.trim() ?? "";
}

async function closeDialog(page: Page): Promise<void> {
  const d = anyDialog(page);
  await d.locator(".van-dialog__confirm, button").last().click();
  await d.waitFor({ state: "detached" }).catch(() => undefined);
  await settle(page);
}

/** A toast's text, as the feedback controls draw it or plainly. */
async function anyToast(page: Page): Promise<string> {
  const t = page.locator(".van-toast:visible .van-toast__text, .qvr-plain-toast").last();
  await t.waitFor({ state: "visible" });
  return (await t.textContent())?.trim() ?? "";
}

interface MoneyAction {
  name: string;
  /** the screen the action is on */
  route: string;
  /** its request, for the faults that hit it alone */
  path: string;
  /** opens the screen and fills the form as the member would */
  open(page: Page): Promise<void>;
  /** the tap that moves the money (a confirmation dialog answered) */
  tap(page: Page): Promise<void>;
  /** resolves once the success is shown */
  done(page: Page): Promise<void>;
  /** the figure in the data file the action moves by one step */
  measure(e: Effects): number;
  step: number;
  /** the form still says what the member typed */
  kept(page: Page): Promise<boolean>;
  /** back from the login screen, what is left to do before the tap again (a panel that gave way to it) */
  resume?(page: Page): Promise<void>;
  /** what the member is told under a fault, where it is not what every action says */
  says?: Partial<Record<string, string>>;
}

const toastSays = (text: string) => async (page: Page) => expect(await readToast(page)).toBe(text);

const amountKept = (placeholder: string, value: string) => async (page: Page) =>
  (await field(page, placeholder).inputValue()) === value;

/** An amount and the trade password on a money form. */
function moneyForm(o: {
  name: string;
  route: string;
  path: string;
  placeholder: string;
  amount: string;
  done: string;
  measure: (e: Effects) => number;
  step: number;
}): MoneyAction {
  return {
    ...o,
    done: toastSays(o.done),
    async open(page) {
      await openRoute(page, o.route);
      // the balance is in: the form is ready
      await expect.poll(() => screen(page).locator("input").count()).toBeGreaterThan(1);
      await settle(page);
      await field(page, o.placeholder).fill(o.amount);
      await field(page, "请输入交易密码").fill(DEMO.payPassword);
    },
    tap: (page) => button(page, "确 认").click(),
    kept: amountKept(o.placeholder, o.amount),
  };
}

// the data file keeps balances in ten-thousandths
const balance = (category: string, part: "Available" | "Locked") => (e: Effects) =>
  (e.balances[category]?.[part] ?? 0) / 10000;

/** The cheapest base on sale with room for every row's purchase. */
function baseToBuy(): string {
  const row = h.service.ctx.db
    .prepare(
      `SELECT m.MachineName FROM OreMachines m
        WHERE m.IsShelvesOn = 1 AND m.SalePrice > 0
          AND m.MaxQuantity - (SELECT COUNT(*) FROM UserOreMachines u
                WHERE u.OreMachineId = m.Kid AND u.MemberKid = (SELECT Kid FROM Members WHERE Mobile = ?)) >= 5
        ORDER BY m.SalePrice LIMIT 1`,
    )
    .get(DEMO.mobile) as { MachineName: string } | undefined;
  if (!row) throw new Error("no base on sale with room for the fault table");
  return row.MachineName;
}

let baseName = "";
const quiz = (page: Page) => page.locator(".qvr-quiz");

/** Opens the quiz and chooses the right answer, as the service stores it. */
async function answerQuiz(page: Page): Promise<void> {
  await screen(page).getByRole("button", { name: "收取今日产出" }).click();
  await quiz(page).waitFor({ state: "visible" });
  const question = (await quiz(page).locator(".qvr-quiz__question").textContent())!.trim();
  const row = h.service.ctx.db.prepare("SELECT Answer FROM Questions WHERE Question = ?").get(question) as {
    Answer: string;
  };
  await quiz(page).locator(".van-radio").nth("ABCD".indexOf(row.Answer)).click();
  await settle(page);
}

export const CONFIRM = "/pages/order/orderconfirm/orderconfirm";
export const PAY = "/pages/order/orderpay/orderpay";
export const RESULT = "/pages/order/orderresult/orderresult";

/** The order confirmation of one product paid with Quvera alone, the default address chosen. */
async function openConfirmation(page: Page): Promise<void> {
  await seedStorage(page, h.url, { qvr_home_adv: true, qvr_cart: [{ Kid: 3, Num: 1 }] });
  await openRoute(page, CONFIRM);
  await expect.poll(() => screen(page).locator(".qvr-confirm__line").count()).toBeGreaterThan(0);
  await expect.poll(() => screen(page).locator(".qvr-confirm__who").textContent()).toContain("北京市");
}
const baseCard = (page: Page) => screen(page).locator(".qvr-base-card", { hasText: baseName });

const actions: MoneyAction[] = [
  moneyForm({
    name: "withdrawal",
    route: "/pages/my/getcash/getcash",
    path: "/api/Withdrawal/Current",
    placeholder: "请输入数量",
    amount: "100",
    done: "操作提交",
    measure: (e) => e.rows.Withdrawals ?? 0,
    step: 1,
  }),
  moneyForm({
    name: "recharge",
    route: "/pages/my/addlockbalance/addlockbalance",
    path: "/api/Balance/HealthYB",
    placeholder: "请输入正整数",
    amount: "10",
    done: "操作成功",
    // health yuanbao is Quvera locked in
    measure: balance("QVR", "Locked"),
    step: 10,
  }),
  moneyForm({
    name: "stock exchange",
    route: "/pages/my/addstockbalance/addstockbalance",
    path: "/api/Balance/StockExchange",
    placeholder: "请输入正整数",
    amount: "5",
    done: "操作成功",
    measure: balance("HStock", "Available"),
    step: 5,
  }),
  {
    name: "base purchase",
    route: "/pages/base/baselist/baselist",
    path: "/api/UserOreMachine/BuyMachine",
    async open(page) {
      baseName ||= baseToBuy();
      await openRoute(page, this.route);
      await baseCard(page).waitFor({ state: "visible" });
      await settle(page);
    },
    async tap(page) {
      await baseCard(page).getByRole("button", { name: "立即兑换" }).click();
      const ask = anyDialog(page).filter({ hasText: "您确认要立即兑换吗？" });
      await ask.locator(".van-dialog__confirm, button").last().click();
      await ask.waitFor({ state: "hidden" });
    },
    done: toastSays("兑换成功"),
    measure: (e) => e.rows.UserOreMachines ?? 0,
    step: 1,
    kept: (page) => baseCard(page).isVisible(),
  },
  {
    name: "collection by quiz",
    route: "/pages/base/baselist/baselist",
    path: "/api/Question/Answer",
    async open(page) {
      await h.settings({ collectWay: "quiz" });
      // each row collects today's output anew
      const { db } = h.service.ctx;
      const member = "(SELECT Kid FROM Members WHERE Mobile = ?)";
      const today = dayOf(h.service.ctx.now());
      db.prepare(`DELETE FROM Collections WHERE MemberKid = ${member} AND Day = ?`).run(DEMO.mobile, today);
      db.prepare(`UPDATE OutputItems SET IsReceived = 0 WHERE MemberKid = ${member} AND BusinessDate = ?`).run(
        DEMO.mobile,
        today,
      );
      await openRoute(page, this.route);
      await screen(page).locator(".van-tab", { hasText: "我的基地" }).click();
      await answerQuiz(page);
    },
    // the quiz gave way to the login screen: asked again, a new question
    resume: answerQuiz,
    tap: (page) => quiz(page).getByRole("button", { name: "确 定" }).click(),
    done: toastSays("收取成功"),
    measure: (e) => e.rows.Collections ?? 0,
    step: 1,
    kept: async (page) =>
      (await quiz(page).isVisible()) && (await quiz(page).locator(".van-radio[aria-checked=true]").count()) === 1,
  },
  {
    name: "address save",
    route: "/pages/my/addressedit/addressedit",
    path: "/api/UserAddress/Current",
    async open(page) {
      await openRoute(page, this.route);
      await screen(page).getByLabel("收货人").fill("周末雨");
      await screen(page).getByLabel("手机号码").fill("13600001234");
      await screen(page).getByLabel("所在地区").click();
      const picker = page.locator(".van-popup--bottom .van-picker");
      await expect.poll(() => picker.locator(".van-picker-column").count()).toBe(3);
      await picker.getByRole("button", { name: "确认" }).click();
      await expect.poll(() => screen(page).getByLabel("所在地区").inputValue()).not.toBe("");
      await screen(page).getByLabel("详细地址").fill("长江路8号");
      await settle(page);
    },
    tap: (page) => button(page, "确 认").click(),
    done: toastSays("操作成功"),
    measure: (e) => e.rows.UserAddresses ?? 0,
    step: 1,
    kept: async (page) => (await screen(page).getByLabel("详细地址").inputValue()) === "长江路8号",
  },
  {
    name: "order",
    route: CONFIRM,
    path: "/api/Order",
    open: openConfirmation,
    tap: (page) => button(page, "提交订单").click(),
    done: (page) => waitForScreen(page, PAY),
    measure: (e) => e.rows.Orders ?? 0,
    step: 1,
    kept: async (page) => (await screen(page).locator(".qvr-confirm__line").count()) > 0,
  },
  {
    name: "payment with Quvera",
    route: PAY,
    path: "/api/Order/Pay",
    async open(page) {
      await openConfirmation(page);
      await button(page, "提交订单").click();
      await waitForScreen(page, PAY);
      await expect.poll(() => screen(page).textContent()).toContain("待付款");
    },
    tap: (page) => button(page, "立即支付").click(),
    async done(page) {
      await waitForScreen(page, RESULT);
      await screen(page).getByText("订单支付成功").waitFor();
    },
    measure: (e) => e.paidOrders,
    step: 1,
    // the order's state is read after a lost reply: unpaid, or not readable either
    says: {
      "request blocked": PAY_NOT_DONE_TITLE,
      "offline at the tap": PAY_UNKNOWN_TITLE,
      "service killed and started again": PAY_UNKNOWN_TITLE,
    },
    kept: (page) => button(page, "立即支付").isVisible(),
  },
];

interface Fault {
  name: string;
  /**
   * Plays the fault around the member's tap; resolves once the member has
   * been told what happened (the text is returned) and the fault is over.
   * Resolves with null when the tap went through despite the fault.
   */
  meet(ctx: {
    page: Page;
    context: BrowserContext;
    a: MoneyAction;
    snap(what: string): Promise<void>;
  }): Promise<string | null>;
}

/** Logs in on the login screen the app put on top, and waits to be back on the action's screen. */
async function loginOnTop(page: Page, back: string): Promise<void> {
  await waitForScreen(page, LOGIN);
  await field(page, "请输入手机号").fill(DEMO.mobile);
  await field(page, "请输入登录密码").fill(DEMO.password);
  await button(page, "登录").click();
  await waitForScreen(page, back);
}

const faults: Fault[] = [
  {
    name: "request blocked",
    async meet({ page, a, snap }) {
      const pattern = `**${a.path}`;
      await page.route(pattern, (r) => r.abort("connectionrefused"));
      await a.tap(page);
      const said = await dialogTitle(page);
      await snap("unknown");
      await page.unroute(pattern);
      await closeDialog(page);
      return said;
    },
  },
  {
    name: "offline at the tap",
    async meet({ page, context, a }) {
      const pattern = `**${a.path}`;
      // the phone loses its network as the request leaves
      await page.route(pattern, async (r) => {
        await context.setOffline(true);
        await r.abort("internetdisconnected");
      });
      await a.tap(page);
      const banner = page.locator(".qvr-offline");
      await banner.waitFor({ state: "visible" });
      const said = await dialogTitle(page);
      await page.unroute(pattern);
      await context.setOffline(false);
      await banner.waitFor({ state: "detached" });
      await closeDialog(page);
      return said;
    },
  },
  {
    name: "reply lost after the service applied it",
    async meet({ page, a }) {
      await h.faults({ dropAfterApply: 1, paths: [a.path] });
      await a.tap(page);
      // the look-up under the same key finds the first reply: the member hears of the success
      return null;
    },
  },
  {
    name: "session expired",
    async meet({ page, a, snap }) {
      await h.faults({ expireTokens: true });
      await page.evaluate(() => localStorage.setItem("qvr_refresh_token", JSON.stringify("ran-out")));
      await a.tap(page);
      const said = await anyToast(page);
      await waitForScreen(page, LOGIN);
      await snap("session-ran-out");
      await loginOnTop(page, a.route);
      return said;
    },
  },
  {
    name: "service killed and started again",
    async meet({ page, a, snap }) {
      await h.kill();
      await a.tap(page);
      const said = await dialogTitle(page);
      // the feedback controls could not be fetched either: the dialog is drawn plainly
      await snap("unknown-service-down");
      await h.startAgain();
      await closeDialog(page);
      return said;
    },
  },
];

const expectedWords: Record<string, string> = {
  "request blocked": UNKNOWN_TITLE,
  "offline at the tap": UNKNOWN_TITLE,
  "session expired": NEED_LOGIN_TEXT,
  "service killed and started again": UNKNOWN_TITLE,
};

/** Figures of the table, printed at the end for the closing note. */
export const figures: string[] = [];

afterAll(() => {
  if (figures.length) console.log(`fault table\n${figures.join("\n")}`);
});

/** Which file runs which actions' rows: each action in exactly one. */
const GROUPS = {
  money: ["withdrawal", "recharge", "stock exchange"],
  bases: ["base purchase", "collection by quiz", "address save"],
  orders: ["order", "payment with Quvera"],
} as const;

/** Every fault row of the actions of one group. */
export function describeFaultRows(group: keyof typeof GROUPS): void {
  const grouped = Object.values(GROUPS).flat() as string[];
  for (const a of actions) {
    const n = grouped.filter((g) => g === a.name).length;
    if (n !== 1) throw new Error(`the action "${a.name}" is in ${n} groups of the fault table, not one`);
  }
  for (const g of grouped)
    if (!actions.some((a) => a.name === g)) throw new Error(`the fault table has no action "${g}"`);
  const names: readonly string[] = GROUPS[group];
  describe.each(actions.filter((a) => names.includes(a.name)))("$name", (a) => {
    it.each(faults)("$name: applied once, said, the form kept", async (f) => {
      const { page, context } = await h.newPage();
      await loginByApi(page, h.url, DEMO.mobile, DEMO.password);
      await a.open(page);
      const before = a.measure(await h.effects());

      // pictures of what the member sees, for the first action of each kind of screen
      const snap = async (what: string) => {
        if (a !== actions[0] && !a.name.startsWith("payment")) return;
        // not waiting for every animation to end: a pay button's spinner turns while its dialog is up
        mkdirSync(SHOTS_DIR, { recursive: true });
        await page.screenshot({ path: join(SHOTS_DIR, `faults-${a.name.replace(/ /g, "-")}-${what}.png`) });
      };
      const said = await f.meet({ page, context, a, snap });
      if (said !== null) {
        expect(said).toBe(a.says?.[f.name] ?? expectedWords[f.name]);
        expect(a.measure(await h.effects())).toBe(before);
        await waitForScreen(page, a.route);
        if (f.name === "session expired" && a.resume) await a.resume(page);
        else expect(await a.kept(page)).toBe(true);
        await a.tap(page);
      }
      await a.done(page);
      const after = a.measure(await h.effects());
      expect(after - before).toBeCloseTo(a.step, 6);
      figures.push(`${a.name} × ${f.name}: ${said ?? "success found out"}; moved ${after - before}`);
      await context.close();
    });
  });
}
