import type { App } from "../app/app";
import { fnShowText } from "./flow";

export const COPIED_TEXT = "已复制";
export const COPY_FAILED_TEXT = "复制失败，请长按文字选择复制";

/** Copies a text for the member and says whether it worked. */
export async function fnCopyText(app: App, text: string): Promise<boolean> {
  const ok = text !== "" && (await app.platform.setClipboard(text));
  fnShowText(app, ok ? COPIED_TEXT : COPY_FAILED_TEXT);
  return ok;
}
