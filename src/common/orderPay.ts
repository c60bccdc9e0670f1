import type { Screen } from "../app/screen";
import { OrderOne, OrderPay, PayAlipayCreateOrder, toPayAnswer } from "../contract/order";
import { BAD_REPLY_TEXT } from "../util/api";
import { fnGotData, MOVE_ON_MS, SUCCESS_TOAST_MS } from "./flow";
import { useSendGuard, type UseSendGuard } from "./useSendGuard";

export const PAID_TEXT = "支付成功";
export const PAY_FAILED_TEXT = "支付失败";
export const PAY_UNKNOWN_TITLE = "支付结果未知";
export const PAY_NOT_DONE_TITLE = "支付未完成";
export const PAY_NOT_DONE_TEXT = "网络异常，本次支付未能完成，订单仍为待付款。可以重新支付，不会重复扣款。";
export const PAY_UNKNOWN_TEXT =
  "网络异常，暂时无法确认本次支付是否成功。请稍后到「我的 › 全部订单」中查看该订单，确认未支付再重新支付（不会重复扣款）。";

/** What a caller does once the order is paid. */
export interface PayThen {
  /** runs 2000 ms after the success toast, or at once when the service settled the order without a toast */
  then: () => unknown;
  /** the service settled the order itself: show "支付成功" first (my orders) or move on at once (payment screen) */
  toastWhenSettled: boolean;
}

/**
 * How a payment ended: "settled" by the service alone, "paid" through the
 * payment app, "failed" in the payment app, "unknown" when neither the reply
 * nor the order's state could be read, "stopped" by a refused or unreadable
 * reply (already shown to the member).
 */
export type PayEnd = "settled" | "paid" | "failed" | "unknown" | "stopped";

/**
 * The whole payment of one order: the service takes what it can ("pay
 * order"); when yuan remain, the payment app gets the service's order string.
 */
export async function fnPayOrder(screen: Screen, kid: number, next: PayThen): Promise<PayEnd> {
  const { app } = screen;
  // an outcome the reply could not tell is read from the order below, instead of the client's dialog
  const r = await app.send(OrderPay, { OrderId: kid }, { loading: true, fnUnknown: () => {} });
  if (r.end === "unknown") return fnAfterLostReply(screen, kid, next);
  if (!fnGotData(screen, r)) return "stopped";
  const due = toPayAnswer(r.data.res_data);
  if (due === null) {
    // an answer that is no number must not pass for "paid"
    stopOnBadReply(screen);
    return "stopped";
  }
  if (due === 0) return settled(screen, next);
  return fnPayByApp(screen, kid, next, true);
}

/**
 * From the order string on: what the health order does right after creating
 * its order. `loadingShown` says the caller's loading indicator is still up
 * (it stays while the payment app runs).
 */
export async function fnPayByApp(screen: Screen, kid: number, next: PayThen, loadingShown = false): Promise<PayEnd> {
  const { app } = screen;
  if (!loadingShown) app.platform.showLoading();
  const r = await app.send(
    PayAlipayCreateOrder,
    { MallOrderId: kid, Category: "Shop" },
    { checkIn: "我的 › 全部订单" },
  );
  if (r.end === "unknown") return "unknown";
  if (!fnGotData(screen, r)) {
    app.platform.hideLoading();
    return "stopped";
  }
  const orderString = r.data.res_data;
  if (typeof orderString !== "string" || orderString === "") {
    stopOnBadReply(screen);
    return "stopped";
  }
  let ok: boolean;
  try {
    ok = (await app.platform.pay("alipay", orderString)).ok;
  } catch {
    // a bridge that breaks is one more way of not paying
    ok = false;
  }
  // The payment app's word is not the last: the payment may have gone
  // through with its answer lost. The order's state decides.
  const paid = ok || (await fnOrderPaid(screen, kid));
  app.platform.hideLoading();
  if (paid === true) {
    await successThen(screen, next.then);
    return "paid";
  }
  if (paid === null) return unknownPayment(screen);
  await app.platform.modal({ title: PAY_FAILED_TEXT, content: "", showCancel: false });
  return "failed";
}

/** Whether the order is paid by the service's record; null when that cannot be read now. */
async function fnOrderPaid(screen: Screen, kid: number): Promise<boolean | null> {
  const r = await screen.app.send(OrderOne, { id: String(kid) }, { quiet: true });
  const order = r.end === "data" ? r.data.res_data : null;
  return order && order.Kid === kid ? order.PaymentStatus === 1 : null;
}

/** The pay request's reply was lost even on its look-up: the order's state says what happened. */
async function fnAfterLostReply(screen: Screen, kid: number, next: PayThen): Promise<PayEnd> {
  const paid = await fnOrderPaid(screen, kid);
  if (paid === true) return settled(screen, next);
  if (paid === null) return unknownPayment(screen);
  // The pay request's key is kept: should it still be under way at the
  // service, paying again is answered with its outcome, never paid twice.
  screen.app.platform.hideLoading();
  await screen.app.platform.modal({ title: PAY_NOT_DONE_TITLE, content: PAY_NOT_DONE_TEXT, showCancel: false });
  return "failed";
}

async function settled(screen: Screen, next: PayThen): Promise<PayEnd> {
  screen.app.platform.hideLoading();
  if (next.toastWhenSettled) await successThen(screen, next.then);
  else await next.then();
  return "settled";
}

async function unknownPayment(screen: Screen): Promise<PayEnd> {
  screen.app.platform.hideLoading();
  await screen.app.platform.modal({ title: PAY_UNKNOWN_TITLE, content: PAY_UNKNOWN_TEXT, showCancel: false });
  return "unknown";
}

function stopOnBadReply(screen: Screen): void {
  screen.app.platform.hideLoading();
  screen.app.platform.toast({ title: BAD_REPLY_TEXT, icon: "none" });
}

/**
 * The success toast, then the caller's next step 2000 ms later. Resolves only
 * when that step has run, so a guard held over the payment covers the pause
 * too: no second payment can start while the first is moving on.
 */
function successThen(screen: Screen, then: () => unknown): Promise<void> {
  screen.app.platform.toast({ title: PAID_TEXT, icon: "success", duration: SUCCESS_TOAST_MS, mask: true });
  return new Promise<void>((resolve) => {
    screen.schedule(() => {
      resolve();
      void then();
    }, MOVE_ON_MS);
  });
}

export interface UseOrderPay {
  /** true while a payment runs; bind it to the pay buttons */
  busy: UseSendGuard["busy"];
  /** pays the order unless a payment of this screen is already under way */
  fnPay(kid: number, next: PayThen): Promise<PayEnd | undefined>;
}

/**
 * The payment sequence behind a send guard, for a screen's pay buttons; a
 * screen with other sending actions passes its own guard, so that none of
 * them starts while another is on its way.
 */
export function useOrderPay(screen: Screen, guard: UseSendGuard = useSendGuard()): UseOrderPay {
  return {
    busy: guard.busy,
    fnPay: (kid, next) => guard.run(() => fnPayOrder(screen, kid, next)),
  };
}
