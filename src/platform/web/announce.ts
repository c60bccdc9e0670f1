/**
 * The app's one announcer: two visually hidden live regions on the body, a
 * polite `role=status` and an assertive `role=alert`. Vant's toast is a
 * nameless dialog without a live region, so its picture is hidden from
 * screen readers and its text is read out here instead.
 */
const HIDDEN =
  "position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0";

let regions: { status: HTMLElement; alert: HTMLElement } | null = null;

function region(role: "status" | "alert"): HTMLElement {
  const el = document.createElement("div");
  el.setAttribute("role", role);
  el.setAttribute("aria-live", role === "alert" ? "assertive" : "polite");
  el.setAttribute("aria-atomic", "true");
  el.className = `qvr-announce-${role}`;
  el.style.cssText = HIDDEN;
  document.body.append(el);
  return el;
}

/** Puts the regions on the page; they must be there before their first message to be heard. */
export function installAnnouncer(): void {
  if (regions || typeof document === "undefined") return;
  regions = { status: region("status"), alert: region("alert") };
  watchFeedback();
}

/** Reads `text` out: politely, or at once for a failure. The same text twice is read twice. */
export function announce(text: string, urgent: boolean): void {
  installAnnouncer();
  if (!regions) return;
  const target = urgent ? regions.alert : regions.status;
  const other = urgent ? regions.status : regions.alert;
  other.textContent = "";
  target.textContent = "";
  // a change of content is what a screen reader hears: set it in the next frame
  requestAnimationFrame(() => (target.textContent = text));
}

let ids = 0;

function set(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

/**
 * Mends one of Vant's feedback controls: a toast's picture is hidden (its
 * text goes through `announce`) and leaves the Tab order; a dialog is modal
 * and named by its title (Vant names it by an id that does not exist).
 */
function mend(box: Element): void {
  if (box.matches(".van-toast")) {
    set(box, "aria-hidden", "true");
    set(box, "tabindex", "-1");
    return;
  }
  const head = box.querySelector(".van-dialog__header");
  const message = box.querySelector(".van-dialog__message");
  for (const part of [head, message]) if (part && !part.id) part.id = `qvr-dialog-${++ids}`;
  set(box, "aria-modal", "true");
  // Vant cancels on Escape only while the dialog itself has the focus, not one of its buttons
  if (box instanceof HTMLElement && !box.dataset.qvrEscape) {
    box.dataset.qvrEscape = "1";
    box.addEventListener("keydown", (e) => {
      const cancel = box.querySelector<HTMLElement>(".van-dialog__cancel");
      if (e.key !== "Escape" || e.target === box || !cancel) return;
      e.preventDefault();
      cancel.click();
    });
  }
  set(box, "aria-labelledby", (head ?? message)?.id ?? null);
  set(box, "aria-describedby", head && message ? message.id : null);
}

const FEEDBACK = ".van-toast, .van-dialog";

/** Vant puts its toast and dialog on the body; only those and changes inside them are looked at. */
function watchFeedback(): void {
  const observer = new MutationObserver((changes) => {
    const boxes = new Set<Element>();
    for (const c of changes) {
      if (c.target === document.body) {
        for (const n of c.addedNodes) if (n instanceof Element && n.matches(FEEDBACK)) boxes.add(n);
        continue;
      }
      const el = c.target instanceof Element ? c.target : c.target.parentElement;
      const box = el?.closest(FEEDBACK);
      if (box) boxes.add(box);
    }
    for (const b of boxes) mend(b);
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["aria-labelledby", "aria-hidden", "tabindex"],
  });
}
