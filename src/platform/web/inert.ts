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
