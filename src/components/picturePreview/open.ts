import { nextTick } from "vue";
import { showImagePreview } from "vant";
// the preview draws its close control with Vant's icon font: it loads with the preview, never with a tab
import "vant/es/image-preview/style";
import { startIndex, type PicturePreviewOptions } from "./index";

/**
 * Pictures full screen, with swipe between them and pinch zoom (Vant's
 * ImagePreview). Its close control is made a named button that takes the
 * focus, and Escape closes it, as the app's other panels do.
 */
export function openPreview(images: string[], o: PicturePreviewOptions = {}): void {
  if (!images.length) return;
  let naming: MutationObserver | null = null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    preview?.close();
  };
  const preview = showImagePreview({
    images,
    startPosition: startIndex(images, o),
    closeable: true,
    overlayClass: "qvr-preview-overlay",
    loop: images.length > 1,
    showIndex: images.length > 1,
    onClose: () => {
      naming?.disconnect();
      document.removeEventListener("keydown", onKey, true);
      o.opener?.focus({ preventScroll: true });
    },
  });
  document.addEventListener("keydown", onKey, true);
  void nextTick(() => {
    const root = document.querySelector<HTMLElement>(".van-image-preview:last-of-type");
    if (!root) return;
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", "查看图片");
    // the control's own overlay and pictures come without names
    document.querySelector(".qvr-preview-overlay")?.setAttribute("aria-label", "关闭图片");
    // the pictures are drawn as they load, after the preview opens
    const name = () =>
      root.querySelectorAll<HTMLImageElement>(".van-image-preview__swipe-item").forEach((item, i) => {
        const img = item.querySelector("img");
        if (img && !img.alt) img.alt = o.alts?.[i] || `图片 ${i + 1}/${images.length}`;
      });
    name();
    naming = new MutationObserver(name);
    naming.observe(root, { childList: true, subtree: true });
    const close = root.querySelector<HTMLElement>(".van-image-preview__close-icon");
    if (!close) return;
    close.setAttribute("role", "button");
    close.setAttribute("aria-label", "关闭");
    close.tabIndex = 0;
    close.addEventListener("keydown", (e) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        preview?.close();
      }
    });
    close.focus({ preventScroll: true });
  });
}
