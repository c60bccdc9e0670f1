import { onPage } from "./page";

/**
 * Links that leave the app (an article's link to another site) open in the
 * in-app browser: the shell's web view would otherwise replace the app with
 * the page, or, for a link to a new window, do nothing at all.
 */
export function openExternalLinksIn(open: (url: string) => void, win: Window = window): void {
  onPage(win, "click", open, (e, openUrl) => {
    if (!(e instanceof MouseEvent) || e.button !== 0) return;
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
    openUrl(url.href);
  });
}
