const installed = new WeakMap<Window, Map<string, unknown>>();

/**
 * One document listener per page and event, handed what the latest platform
 * gave: a platform created again on the same page takes the listener over
 * rather than adding a second one.
 */
export function onPage<T>(win: Window, type: string, current: T, handle: (e: Event, current: T) => void): void {
  let byType = installed.get(win);
  if (!byType) installed.set(win, (byType = new Map()));
  const known = byType.has(type);
  byType.set(type, current);
  if (known) return;
  const map = byType;
  // capture: before the app's own handlers, which may follow a link themselves
  win.document.addEventListener(type, (e) => handle(e, map.get(type) as T), true);
}
