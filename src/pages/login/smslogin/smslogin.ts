/*
 * Logs a member in with a phone number and a code sent by SMS. Asking for the code starts the
 * countdown and stores the key from the reply; the login sends that key back with the typed code,
 * stores the tokens and hands over to the common steps after a login. Screen and countdown share
 * one reactive state, whose IsSendingSms blocks further code requests, while the guard keeps
 * logins from overlapping.
 */
import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { AuthenticationSmsLogin, SmsSend } from "../../../contract/user";
import { ModFn } from "../../../common/public";
import { fnShowText } from "../../../common/flow";
import { useSendGuard } from "../../../common/useSendGuard";
import { SmsCountdown, SmsTextForms, smsFields, type SmsState } from "../../../common/smsCountdown";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { fnStoreTokens } from "../../../common/tokens";

export interface SmsLoginState extends SmsState {
  globalData: AppGlobals;
  username: string;
  smscode: string;
  SmsKey: string;
}

export class SmsLoginScreen extends Screen<SmsLoginState> {
  readonly state = reactive<SmsLoginState>({
    globalData: {} as AppGlobals,
    username: "",
    smscode: "",
    SmsKey: "",
    ...smsFields(),
  });
  /**
   * Must stay below state: field initialisers run in order, and this one reads this.state.
   */
  private countdown = new SmsCountdown(this, this.state, SmsTextForms.resendAfter);
  readonly guard = useSendGuard();

  override onLoad(_q: Query): void {
    this.state.globalData = this.app.globalData;
  }

  /** The waiting time runs from the tap, whatever the SMS request answers. */
  fnSendSms(): Promise<void> {
    const s = this.state;
    if (s.IsSendingSms) return Promise.resolve();
    if (!this.app.globalData.FnIsMobile(s.username)) {
      fnShowText(this.app, "请输入正确的手机号码");
      return Promise.resolve();
    }
    // Started before the request, so a second tap finds IsSendingSms set while the first is still
    // on its way.
    this.countdown.start();
    return this.requestSms(s.username);
  }

  private async requestSms(mobile: string): Promise<void> {
    const res = await this.app.call(SmsSend, { Category: "Login", Mobile: mobile });
    // Leaves SmsKey as it was, so a key from an earlier request stays in use.
    if (!res || isNotLoggedIn(res)) return;
    const key = res.data.res_data?.Key;
    if (typeof key === "string" && key) this.state.SmsKey = key;
    else fnShowText(this.app, BAD_REPLY_TEXT);
  }

  /**
   * Returns "ok" or the text to show. The empty checks come first, since an empty number would
   * otherwise get the format text.
   */
  fnFormCheck(): string {
    const { username, smscode } = this.state;
    if (username === "") return "请输入手机号";
    if (smscode === "") return "请输入验证码";
    if (!this.app.globalData.FnIsMobile(username)) return "请输入正确的手机号码";
    return "ok";
  }

  fnRequestLogin(): Promise<void> {
    return this.guard.run(() => this.login()).then(() => undefined);
  }

  private async login(): Promise<void> {
    const check = this.fnFormCheck();
    if (check !== "ok") return fnShowText(this.app, check);
    const { app } = this;
    const s = this.state;
    app.platform.showLoading("正在登录中");
    const res = await app.call(AuthenticationSmsLogin, {
      UserName: s.username,
      VerifyKey: s.SmsKey,
      VerifyCode: s.smscode,
    });
    // Nothing is stored and the fields stay as typed, so the member can correct the code and try
    // again.
    if (!res) return;
    app.platform.hideLoading();
    // The tokens have to be stored before fnAfterLogin; if that fails, the member stays on this
    // screen.
    if (!fnStoreTokens(app, res)) return;
    await ModFn.fnAfterLogin(app);
  }

  fnOpenLogin(): void {
    // Replaces this screen, which closes it and ends its countdown. Registration is opened on top
    // instead and leaves this screen below.
    void this.app.nav.replace(this.app.globalData.LOGIN_URL);
  }

  fnOpenRegister(): void {
    void this.app.nav.open("/pages/login/register/register");
  }
}
