import type { App } from "../../app/app";
import type { ImageCodeRecord } from "../../contract/user";

export const IMAGE_CODE_URL = "/api/VerifyCode/Image?w=100&h=40&l=1&fs=18";
export const IMAGE_CODE_FAILED = "图片验证码获取失败，请点击图片重试";

/** The panel's fields, kept in the screen's state under these names. */
export interface ImageCodeState {
  VerImageSrc: string;
  VerImageKey: string;
  imagecode: string;
  /** the panel is open; only the screen opens and closes it */
  ShowImageCode: boolean;
}

export function imageCodeFields(): ImageCodeState {
  return { VerImageSrc: "", VerImageKey: "", imagecode: "", ShowImageCode: false };
}

/**
 * Asks for a new image code and shows it. Picture and key are set together
 * from one reply, so whichever of two quick taps answers last, the picture
 * on screen is the one its key names.
 */
export async function fnLoadImageCode(app: App, state: ImageCodeState): Promise<void> {
  const res = await app.myRequest<ImageCodeRecord>({ url: IMAGE_CODE_URL });
  if (!res || res.code === -601) return;
  const rec = res.data.res_data;
  if (!rec || typeof rec.Base64Image !== "string" || !rec.Base64Image || typeof rec.Key !== "string") {
    app.platform.toast({ title: IMAGE_CODE_FAILED, icon: "none" });
    return;
  }
  state.VerImageSrc = "data:image/jpg;base64," + rec.Base64Image;
  state.VerImageKey = rec.Key;
}
