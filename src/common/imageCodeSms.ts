import type { App } from "../app/app";
import type { Screen } from "../app/screen";
import { VerifyCodeImage, type SmsReg, type SmsRegReq } from "../contract/user";
import { fnShowText } from "./flow";
import { SmsCountdown, SmsTextForms, type SmsState } from "./smsCountdown";
import { BAD_REPLY_TEXT, isNotLoggedIn, type CallOptions, type CallResult } from "../util/api";

/** Sends the SMS code once the image code is typed: registration and recovery each name their entry. */
export type SmsRequest = (fields: SmsRegReq, options: CallOptions) => Promise<CallResult<typeof SmsReg> | undefined>;

/** The size and look of the picture the account screens ask for. */
export const IMAGE_CODE_FIELDS = { w: 100, h: 40, l: 1, fs: 18 } as const;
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
  const res = await app.call(VerifyCodeImage, IMAGE_CODE_FIELDS);
  if (!res || isNotLoggedIn(res)) return;
  const rec = res.data.res_data;
  if (!rec || typeof rec.Base64Image !== "string" || !rec.Base64Image || typeof rec.Key !== "string") {
    app.platform.toast({ title: IMAGE_CODE_FAILED, icon: "none" });
    return;
  }
  state.VerImageSrc = "data:image/jpg;base64," + rec.Base64Image;
  state.VerImageKey = rec.Key;
}

/** The fields of a screen whose SMS code is sent only after an image code. */
export interface ImageCodeSmsState extends SmsState, ImageCodeState {
  /** the number the code is sent to */
  UserName: string;
  SmsKey: string;
}

/**
 * The image-code panel and the SMS request behind it, as registration and
 * recovery share them: the code goes to `UserName` with the typed image code
 * and the `extra` fields, and the waiting time runs from an accepted request
 * only. The screens' own checks come before `open` and `send`.
 */
export class ImageCodeSms {
  private countdown: SmsCountdown;

  constructor(
    private readonly screen: Screen,
    private readonly state: ImageCodeSmsState,
    private readonly request: SmsRequest,
  ) {
    this.countdown = new SmsCountdown(screen, state, SmsTextForms.secondsLeft);
  }

  /** Opens the panel with a fresh code, unless a waiting time runs. */
  open(): Promise<void> {
    const s = this.state;
    if (s.IsSendingSms) return Promise.resolve();
    s.ShowImageCode = true;
    s.imagecode = "";
    return this.refresh();
  }

  refresh(): Promise<void> {
    return fnLoadImageCode(this.screen.app, this.state);
  }

  close(): void {
    this.state.ShowImageCode = false;
  }

  async send(): Promise<void> {
    const { app } = this.screen;
    const s = this.state;
    if (s.IsSendingSms) return;
    s.IsSendingSms = true;
    const res = await this.request(
      { VerImageKey: s.VerImageKey, ImageCode: s.imagecode, Mobile: s.UserName },
      {
        loading: true,
        fnShowMsg: (env) => {
          s.IsSendingSms = false;
          void app.platform.modal({ title: "系统提示", content: env.msg ?? "", showCancel: false });
        },
      },
    );
    // Refused (the dialog above) or no reply (the client's toast): free again at
    // once, with a new picture, since the service voids a key once it was tried.
    if (!res) {
      s.IsSendingSms = false;
      s.imagecode = "";
      if (s.ShowImageCode) void this.refresh();
      return;
    }
    app.platform.hideLoading();
    const key = isNotLoggedIn(res) ? undefined : res.data.res_data?.Key;
    if (typeof key !== "string" || !key) {
      s.IsSendingSms = false;
      if (!isNotLoggedIn(res)) fnShowText(app, BAD_REPLY_TEXT);
      return;
    }
    s.SmsKey = key;
    s.ShowImageCode = false;
    this.countdown.start();
  }
}
