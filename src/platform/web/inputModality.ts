/**
 * Whether the member is using a keyboard or a pointer, as a mark on the root
 * element ("data-qvr-input"): the focus ring is drawn for keyboard use only.
 * The browser's own `:focus-visible` draws it too around focus that a script
 * moves into a panel opening by itself (the consent panel at start), which on
 * a touch screen is no keyboard focus.
 */
const NAVIGATION_KEYS = new Set([
  "Tab",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  "Escape",
  "F6",
]);

export type InputModality = "keyboard" | "pointer";

export function installInputModality(doc: Document = document, win: Window = window): void {
  const root = doc.documentElement;
  const set = (m: InputModality) => {
    if (root.dataset.qvrInput !== m) root.dataset.qvrInput = m;
  };
  // a touch screen starts as a pointer; elsewhere the ring shows until a pointer is used
  set(win.matchMedia?.("(pointer: coarse)").matches ? "pointer" : "keyboard");
  // only keys that move the focus: an on-screen keyboard types letters, Enter and Space into fields too
  win.addEventListener("keydown", (e) => NAVIGATION_KEYS.has(e.key) && set("keyboard"), {
    capture: true,
    passive: true,
  });
  for (const type of ["pointerdown", "touchstart", "mousedown"])
    win.addEventListener(type, () => set("pointer"), { capture: true, passive: true });
}
