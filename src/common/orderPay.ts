import type { Screen } from "../app/screen";
import { OrderPay, PayAlipayCreateOrder, toPayAnswer } from "../contract/order";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../util/api";
import { MOVE_ON_MS, SUCCESS_TOAST_MS } from "./flow";
import { useSendGuard, type UseSendGuard } from "./useSendGuard";

export const PAID_TEXT = "支付成功";
export const PAY_FAILED_TEXT = "支付失败";

/** What a caller does once the order is paid. */
export interface PayThen {
  /** runs 2000 ms after the success toast, or at once when the service settled the order without a toast */
  then: () => unknown;
  /** the service settled the order itself: show "支付成功" first (my orders) or move on at once (payment screen) */
  toastWhenSettled: boolean;
}

/**
 * How a payment ended: "settled" by the service alone, "paid" through the
 * payment app, "failed" in the payment app, "stopped" by a refused or
 * unreadable reply (already shown to the member).
 */
export type PayEnd = "settled" | "paid" | "failed" | "stopped";

/**
 * The whole payment of one order: the service takes what it can ("pay
 * order"); when yuan remain, the payment app gets the service's order string.
 */
export async function fnPayOrder(screen: Screen, kid: number, next: PayThen): Promise<PayEnd> {
  const { app } = screen;
  const res = await app.call(OrderPay, { OrderId: kid }, { loading: true });
  if (!res) return "stopped";
  if (isNotLoggedIn(res)) {
    app.platform.hideLoading();
    return "stopped";
  }
  const due = toPayAnswer(res.data.res_data);
  if (due === null) {
    // an answer that is no number must not pass for "paid"
    stopOnBadReply(screen);
    return "stopped";
  }
  if (due === 0) {
    app.platform.hideLoading();
    if (next.toastWhenSettled) await successThen(screen, next.then);
    else await next.then();
    return "settled";
  }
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
  const res = await app.call(PayAlipayCreateOrder, { MallOrderId: kid, Category: "Shop" });
  if (!res) return "stopped";
  if (isNotLoggedIn(res)) {
    app.platform.hideLoading();
    return "stopped";
  }
  const orderString = res.data.res_data;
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
  app.platform.hideLoading();
  if (!ok) {
    await app.platform.modal({ title: PAY_FAILED_TEXT, content: "", showCancel: false });
    return "failed";
  }
  await successThen(screen, next.then);
  return "paid";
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
