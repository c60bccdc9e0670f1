import type { FilesystemPlugin } from "@capacitor/filesystem";
import { Directory } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import { onPage } from "./page";

export interface PictureSharing {
  share: SharePlugin;
  filesystem: FilesystemPlugin;
  /** the picture's bytes as base64 and its type, fetched past the page's origin */
  fetchPicture(url: string): Promise<{ base64: string; type: string }>;
  log(message: string): void;
}

const EXTENSIONS: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
  "image/avif": "avif",
  "image/gif": "gif",
};

/** A file name of our own making for a picture's address: no path of the address reaches the file system. */
export function pictureFileName(url: string, type: string): string {
  let last = "";
  try {
    last = new URL(url).pathname.split("/").pop() ?? "";
  } catch {
    /* the default name */
  }
  const stem =
    last
      .replace(/\.[A-Za-z0-9]{1,5}$/, "")
      .replace(/[^A-Za-z0-9_-]/g, "")
      .slice(0, 40) || "picture";
  return `${stem}.${EXTENSIONS[type.split(";")[0].trim().toLowerCase()] ?? "png"}`;
}

/**
 * A long press on a picture offers what a phone browser's long press does
 * (keep it, send it): the invitation's QR code and the poster are shown to
 * be captured, and a shell's web view has no menu of its own for pictures.
 * The picture is written to the app's cache and handed to the system's share sheet.
 */
export function sharePicturesOnLongPress(deps: PictureSharing, win: Window = window): void {
  onPage(win, "contextmenu", deps, (e, current) => {
    const img = e.target instanceof Element ? e.target.closest("img") : null;
    if (!(img instanceof HTMLImageElement) || !/^https?:/.test(img.currentSrc || img.src)) return;
    e.preventDefault();
    void sharePicture(current, img.currentSrc || img.src, win.document.title);
  });
}

export async function sharePicture(deps: PictureSharing, url: string, title: string): Promise<boolean> {
  try {
    const { base64, type } = await deps.fetchPicture(url);
    const { uri } = await deps.filesystem.writeFile({
      path: `shared/${pictureFileName(url, type)}`,
      data: base64,
      directory: Directory.Cache,
      recursive: true,
    });
    await deps.share.share({ title, files: [uri], dialogTitle: title });
    return true;
  } catch (e) {
    // the member closing the share sheet ends here too: nothing to say
    deps.log(`picture not shared: ${String(e)}`);
    return false;
  }
}
