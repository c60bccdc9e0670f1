/**
 * The app's root is inert while a dialog or frame covers it; the count is
 * kept on the root, where the app's own panels count theirs, so the last one
 * to close gives the app back.
 */
export function holdApp(on: boolean): void {
  const root = document.getElementById("app");
  if (!root) return;
  const n = Math.max(0, Number(root.dataset.qvrHolds ?? 0) + (on ? 1 : -1));
  root.dataset.qvrHolds = String(n);
  root.inert = n > 0;
}

/**
 * Focus back to the control that opened a dialog or frame. A control that is
 * disabled while its action runs cannot take it yet: the nearest focusable
 * box around it (its screen) holds the focus until the control is enabled
 * again, so the focus never falls to the page's body.
 */
export function giveFocusBack(opener: HTMLElement | null): void {
  if (!opener?.isConnected) return;
  opener.focus({ preventScroll: true });
  if (document.activeElement === opener) return;
  const holder = opener.parentElement?.closest<HTMLElement>("[tabindex]");
  if (!holder) return;
  holder.focus({ preventScroll: true });
  const watch = new MutationObserver(() => {
    if (!opener.isConnected || document.activeElement !== holder) return watch.disconnect();
    if (opener.matches(":disabled")) return;
    watch.disconnect();
    opener.focus({ preventScroll: true });
  });
  watch.observe(opener, { attributes: true, attributeFilter: ["disabled"] });
}
