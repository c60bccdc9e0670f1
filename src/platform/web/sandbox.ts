import type { AdEvent, PayOutcome } from "../types";
import { announce } from "./announce";
import { giveFocusBack, holdApp } from "./inert";

/**
 * The local service can play the payment app and the ad plugin with pages of
 * its own. They run in a full-screen frame and answer by postMessage; only a
 * message from that very frame and the service's origin is believed.
 */
export interface SandboxInfo {
  Cashier: string;
  AdPlayer: string;
}

/**
 * The frame is a modal dialog named in the member's words: the app behind is
 * inert, the frame takes the focus, Tab leaving it comes back to it, and on
 * closing the focus goes back to the control that opened it.
 */
export function openSandboxFrame(
  src: string,
  name: string,
  serviceOrigin: string,
  onMessage: (data: Record<string, unknown>, close: () => void) => void,
): () => void {
  const box = document.createElement("div");
  box.className = "qvr-sandbox";
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", name);
  Object.assign(box.style, {
    position: "fixed",
    inset: "0",
    zIndex: "3000",
    background: "#fff",
    pointerEvents: "auto",
  });
  const frame = document.createElement("iframe");
  frame.src = src;
  frame.className = "qvr-sandbox-frame";
  frame.setAttribute("title", name);
  // a masking loading toast stays up while the payment app runs, and Vant's
  // mask turns off pointer events for every element under <body>, one by one
  Object.assign(frame.style, { display: "block", width: "100%", height: "100%", border: "0", pointerEvents: "auto" });
  // Tab past either end of the frame's page lands on a guard, which hands the focus back to the frame
  const guard = () => {
    const g = document.createElement("span");
    g.tabIndex = 0;
    g.addEventListener("focus", () => frame.focus());
    return g;
  };
  box.append(guard(), frame, guard());

  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const listener = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== serviceOrigin) return;
    const data = e.data as Record<string, unknown> | null;
    if (!data || data.source !== "qvr-sandbox") return;
    onMessage(data, close);
  };
  let open = true;
  function close() {
    if (!open) return;
    open = false;
    window.removeEventListener("message", listener);
    box.remove();
    holdApp(false);
    giveFocusBack(opener);
  }
  window.addEventListener("message", listener);
  holdApp(true);
  document.body.appendChild(box);
  frame.focus();
  frame.addEventListener("load", () => frame.focus(), { once: true });
  return close;
}

export function sandboxPay(info: SandboxInfo, apiDomain: string, orderInfo: string): Promise<PayOutcome> {
  return new Promise((resolve) => {
    openSandboxFrame(
      `${apiDomain}${info.Cashier}?orderInfo=${encodeURIComponent(orderInfo)}`,
      "支付",
      new URL(apiDomain).origin,
      (data, close) => {
        if (data.kind !== "pay") return;
        close();
        // a success is said by the app's own success toast; a refusal here, before the app's dialog
        const outcome: PayOutcome =
          data.ok === true
            ? { ok: true }
            : { ok: false, message: typeof data.message === "string" ? data.message : "支付失败" };
        if (!outcome.ok) announce(outcome.message, true);
        resolve(outcome);
      },
    );
  });
}

export function sandboxAd(
  info: SandboxInfo,
  apiDomain: string,
  unitId: string,
  onEvent: (e: AdEvent) => void,
  userId = "",
): void {
  const user = userId ? `&userId=${encodeURIComponent(userId)}` : "";
  openSandboxFrame(
    `${apiDomain}${info.AdPlayer}?unitId=${encodeURIComponent(unitId)}${user}`,
    "广告",
    new URL(apiDomain).origin,
    (data, close) => {
      if (data.kind !== "ad" || typeof data.event !== "string") return;
      // the player's words on the reward are said by the app's announcer, a refusal at once
      if (typeof data.message === "string" && data.message) announce(data.message, data.event === "onRewardFailed");
      if (data.event === "onClose") close();
      onEvent({ event: data.event });
    },
  );
}
