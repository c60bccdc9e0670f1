import { Style, type StatusBarPlugin } from "@capacitor/status-bar";

/** The top safe-area inset as the web view's CSS sees it, in CSS pixels. */
export function safeAreaTop(doc: Document = document): number {
  const probe = doc.createElement("div");
  probe.style.cssText = "position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top,0px)";
  doc.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? Math.round(h) : 0;
}

/**
 * Immerses the status bar (light text on the brand green, the app drawn
 * under it) and tells its height, in CSS pixels. The plugin knows the height
 * where it runs; otherwise the safe-area inset stands for it. Where the web
 * view reports no inset although the bar overlays it (older Android web
 * views), `--qvr-status-bar-height` carries the height to the layouts.
 */
export async function immerseStatusBar(plugin: StatusBarPlugin, doc: Document = document): Promise<number> {
  const inset = safeAreaTop(doc);
  let height = 0;
  try {
    await plugin.setOverlaysWebView({ overlay: true });
    await plugin.setStyle({ style: Style.Dark });
    height = Math.round((await plugin.getInfo()).height) || 0;
  } catch {
    // no status bar plugin here: the inset is all there is
  }
  const top = Math.max(height, inset);
  doc.documentElement.style.setProperty("--qvr-status-bar-height", `${top}px`);
  return top;
}
