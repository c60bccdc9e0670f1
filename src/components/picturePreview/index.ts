export interface PicturePreviewOptions {
  /** the picture shown first */
  start?: number;
  /** gets the focus back when the preview closes */
  opener?: HTMLElement | null;
  /** what each picture shows, for a screen reader; "图片 2/3" where not given */
  alts?: string[];
}

/** The picture to show first: `start`, held within the pictures there are. */
export function startIndex(images: readonly string[], o: PicturePreviewOptions): number {
  return Math.min(Math.max(o.start ?? 0, 0), images.length - 1);
}

/**
 * Pictures full screen with swipe and pinch zoom. The preview's code (and its
 * icon font) loads on the first tap; without network for it the picture opens
 * on its own in a new page, so the tap is never lost.
 */
export function previewPictures(images: string[], o: PicturePreviewOptions = {}): void {
  if (!images.length) return;
  import("./open").then(
    ({ openPreview }) => openPreview(images, o),
    () => window.open(images[startIndex(images, o)], "_blank", "noopener"),
  );
}
