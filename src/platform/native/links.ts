const openers = new WeakMap<Window, (url: string) => void>();

/**
 * Links that leave the app (an article's link to another site) open in the
 * in-app browser: the shell's web view would otherwise replace the app with
 * the page, or, for a link to a new window, do nothing at all.
 */
export function openExternalLinksIn(open: (url: string) => void, win: Window = window): void {
  // one listener per page; a platform created again takes it over
  const known = openers.has(win);
  openers.set(win, open);
  if (known) return;
  win.document.addEventListener(
    "click",
    (e) => {
      if (e.button !== 0) return;
      const a = e.target instanceof Element ? e.target.closest("a[href]") : null;
      if (!(a instanceof HTMLAnchorElement)) return;
      let url: URL;
      try {
        url = new URL(a.href, win.location.href);
      } catch {
        return;
      }
      if ((url.protocol !== "https:" && url.protocol !== "http:") || url.origin === win.location.origin) return;
      e.preventDefault();
      openers.get(win)?.(url.href);
    },
    // before the app's own handlers, which may follow the link themselves
    true,
  );
}
