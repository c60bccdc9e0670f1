import type { Screen } from "../../app/screen";
import type { SmsRecord } from "../../contract/user";
import { fnShowText } from "../../common/flow";
import { SmsCountdown, SmsTextForms, type SmsState } from "../../common/smsCountdown";
import { fnLoadImageCode, type ImageCodeState } from "../../components/imageCode/imageCode";
import { BAD_REPLY_TEXT } from "../../util/api";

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
    private readonly url: string,
    private readonly extra: Record<string, unknown> = {},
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
    const res = await app.myRequest<SmsRecord>({
      url: this.url,
      method: "POST",
      data: { VerImageKey: s.VerImageKey, ImageCode: s.imagecode, Mobile: s.UserName, ...this.extra },
      loading: true,
      fnShowMsg: (env) => {
        s.IsSendingSms = false;
        void app.platform.modal({ title: "系统提示", content: env.msg ?? "", showCancel: false });
      },
    });
    // refused (the dialog above) or no reply (the client's toast): free again at once
    if (!res) {
      s.IsSendingSms = false;
      return;
    }
    app.platform.hideLoading();
    const key = res.code === -601 ? undefined : res.data.res_data?.Key;
    if (typeof key !== "string" || !key) {
      s.IsSendingSms = false;
      if (res.code !== -601) fnShowText(app, BAD_REPLY_TEXT);
      return;
    }
    s.SmsKey = key;
    s.ShowImageCode = false;
    this.countdown.start();
  }
}
