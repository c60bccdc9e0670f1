/**
 * The order and the payment with Quvera under every fault of the table, and a
 * cashier's answer lost after it paid.
 */
import { describe, expect, it } from "vitest";
import { PAID_TEXT, PAY_FAILED_TEXT } from "../src/common/orderPay";
import { loginByApi, openRoute, readToast, seedStorage, waitForScreen } from "./harness";
import { button, CONFIRM, DEMO, describeFaultRows, figures, h, PAY, RESULT, screen } from "./faultKit";

// The group table is checked as the tests are collected: an action in no group or in two throws
// here, before any row runs.
describeFaultRows("orders");

describe("payment through the cashier", () => {
  it("a payment whose answer was lost is read from the order: paid, and never called failed", async () => {
    const { page, context } = await h.newPage();
    await loginByApi(page, h.url, DEMO.mobile, DEMO.password);
    await seedStorage(page, h.url, { qvr_home_adv: true, qvr_buynow_cart: "2,1" });
    await openRoute(page, `${CONFIRM}?ctype=1`);
    await expect.poll(() => screen(page).locator(".qvr-confirm__line").count()).toBeGreaterThan(0);
    await button(page, "提交订单").click();
    await waitForScreen(page, PAY);
    // Read once the order exists but is unpaid, so the difference at the end counts this payment
    // alone.
    const before = (await h.effects()).paidOrders;
    // every dialog title that shows from here on
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the window for the later evaluate to read; a full page load in between would lose
      // it.
      (window as unknown as { qvrDialogs: string[] }).qvrDialogs = seen;
      // An observer also catches a dialog that opens and closes again before the test looks.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll(".van-dialog__header, dialog.qvr-plain-modal h2"))
          if (!seen.includes(el.textContent ?? "")) seen.push(el.textContent ?? "");
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Set only after the order is placed, and for the cashier's path alone, so the read of the
    // order still gets its reply.
    await h.faults({ dropAfterApply: 1, paths: ["/sandbox/pay"] });
    await button(page, "立即支付").click();
    await page.frameLocator("iframe.qvr-sandbox-frame").getByRole("button", { name: "确认支付" }).click();
    expect(await readToast(page)).toBe(PAID_TEXT);
    await waitForScreen(page, RESULT);
    const dialogs = await page.evaluate(() => (window as unknown as { qvrDialogs: string[] }).qvrDialogs);
    // The success toast alone would not rule out a failure dialog shown before it.
    expect(dialogs).not.toContain(PAY_FAILED_TEXT);
    expect((await h.effects()).paidOrders - before).toBe(1);
    // Reached only when the expectations above held; the kit prints it after the tests.
    figures.push("cashier's answer lost after it paid: order read, 支付成功, paid once");
    await context.close();
  });
});
