/**
 * Toast and dialog drawn with plain DOM, for the moments the feedback
 * controls' chunk cannot be loaded (the network dropped at the first tap): a
 * message is never lost. Kept tiny, as it travels with the first script.
 */
import type { ModalOptions, ModalResult } from "../types";

const BOX =
  "position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:4000;max-width:80vw;" +
  "padding:0.75rem 1rem;border-radius:0.5rem;font-size:0.875rem;line-height:1.4;text-align:center;";

export function plainToast(title: string, durationMs: number): void {
  const el = document.createElement("div");
  el.className = "qvr-plain-toast";
  // the announcer has read it out already: this is the picture of it
  el.setAttribute("aria-hidden", "true");
  el.style.cssText = BOX + "background:rgba(0,0,0,0.85);color:#fff;pointer-events:none;";
  el.textContent = title;
  document.body.append(el);
  window.setTimeout(() => el.remove(), durationMs);
}

/** A native modal dialog: focus kept inside, Escape answers "cancel". */
export function plainModal(o: ModalOptions, confirmText: string, cancelText: string): Promise<ModalResult> {
  const dialog = document.createElement("dialog");
  dialog.className = "qvr-plain-modal";
  dialog.style.cssText =
    "max-width:80vw;padding:1rem;border:0;border-radius:0.75rem;font-size:1rem;line-height:1.5;text-align:center;";
  if (o.title) {
    const h = document.createElement("h2");
    h.id = "qvr-plain-modal-title";
    h.style.cssText = "margin:0 0 0.5rem;font-size:1rem;";
    h.textContent = o.title;
    dialog.append(h);
    dialog.setAttribute("aria-labelledby", h.id);
  }
  if (o.content) {
    const p = document.createElement("p");
    p.style.cssText = "margin:0 0 1rem;font-size:0.875rem;color:#646566;";
    p.textContent = o.content;
    dialog.append(p);
  }
  const row = document.createElement("div");
  row.style.cssText = "display:flex;gap:0.5rem;justify-content:center;";
  dialog.append(row);
  return new Promise((resolve) => {
    const close = (confirm: boolean) => {
      dialog.close();
      dialog.remove();
      resolve({ confirm, cancel: !confirm });
    };
    const button = (text: string, confirm: boolean) => {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = text;
      b.style.cssText = `flex:1;min-height:2.75rem;font-size:1rem;border:0;border-radius:0.5rem;${
        confirm ? "background:#09AE52;color:#fff;" : "background:#f2f3f5;color:#323233;"
      }`;
      b.addEventListener("click", () => close(confirm));
      row.append(b);
      return b;
    };
    if (o.showCancel !== false) button(cancelText, false);
    const ok = button(confirmText, true);
    dialog.addEventListener("cancel", (e) => {
      e.preventDefault();
      close(false);
    });
    document.body.append(dialog);
    dialog.showModal();
    ok.focus();
  });
}
