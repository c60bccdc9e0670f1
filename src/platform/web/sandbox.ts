import type { AdEvent, PayOutcome } from "../types";

/**
 * The local service can play the payment app and the ad plugin with pages of
 * its own. They run in a full-screen frame and answer by postMessage; only a
 * message from that very frame and the service's origin is believed.
 */
export interface SandboxInfo {
  Cashier: string;
  AdPlayer: string;
}

export function openSandboxFrame(
  src: string,
  serviceOrigin: string,
  onMessage: (data: Record<string, unknown>, close: () => void) => void,
): () => void {
  const frame = document.createElement("iframe");
  frame.src = src;
  frame.className = "qvr-sandbox-frame";
  frame.setAttribute("title", "sandbox");
  Object.assign(frame.style, {
    position: "fixed",
    inset: "0",
    width: "100%",
    height: "100%",
    border: "0",
    zIndex: "3000",
    background: "#fff",
    // a masking loading toast stays up while the payment app runs, and Vant's
    // mask turns off pointer events for everything under <body>
    pointerEvents: "auto",
  });
  const listener = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== serviceOrigin) return;
    const data = e.data as Record<string, unknown> | null;
    if (!data || data.source !== "qvr-sandbox") return;
    onMessage(data, close);
  };
  function close() {
    window.removeEventListener("message", listener);
    frame.remove();
  }
  window.addEventListener("message", listener);
  document.body.appendChild(frame);
  return close;
}

export function sandboxPay(info: SandboxInfo, apiDomain: string, orderInfo: string): Promise<PayOutcome> {
  return new Promise((resolve) => {
    openSandboxFrame(
      `${apiDomain}${info.Cashier}?orderInfo=${encodeURIComponent(orderInfo)}`,
      new URL(apiDomain).origin,
      (data, close) => {
        if (data.kind !== "pay") return;
        close();
        resolve(
          data.ok === true
            ? { ok: true }
            : { ok: false, message: typeof data.message === "string" ? data.message : "支付失败" },
        );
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
    new URL(apiDomain).origin,
    (data, close) => {
      if (data.kind !== "ad" || typeof data.event !== "string") return;
      if (data.event === "onClose") close();
      onEvent({ event: data.event });
    },
  );
}
