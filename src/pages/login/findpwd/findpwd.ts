/*
 * Resets a member's login and pay passwords in three steps tracked by state.steps. A passed slide
 * copies Mobile into UserName, and the reset request sends that copy, not the editable field.
 * ImageCodeSms runs the image code panel and the SMS request on this screen's own reactive state,
 * which is how the key and countdown text reach the view and the later reset.
 */
import { reactive } from "vue";
import { SmsSend, UserFindPwd } from "../../../contract/user";
import { isNotLoggedIn } from "../../../util/api";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { fnCheckPwd } from "../../../common/password";
import { fnShowText } from "../../../common/flow";
import { useSendGuard } from "../../../common/useSendGuard";
import { smsFields } from "../../../common/smsCountdown";
import { ImageCodeSms, imageCodeFields, type ImageCodeSmsState } from "../../../common/imageCodeSms";
import { SlideCheck, type SlideResult } from "../../../components/slideCheck/slideCheck";

export interface FindPwdState extends ImageCodeSmsState {
  globalData: AppGlobals;
  /** 0 identity, 1 passwords, 2 done */
  steps: 0 | 1 | 2;
  /**
   * Empty until the control reports and again after verifyReset. A failed slide is stored too, so
   * test flag, not presence.
   */
  resultData: Partial<SlideResult>;
  Mobile: string;
  UserName: string;
  LoginPwd: string;
  PayPwd: string;
  SmsKey: string;
  SmsValue: string;
}

export const STEP_TITLES = ["身份确认", "设置操作", "完成"] as const;

export class FindPwdScreen extends Screen<FindPwdState> {
  readonly state = reactive<FindPwdState>({
    globalData: {} as AppGlobals,
    steps: 0,
    resultData: {},
    Mobile: "",
    UserName: "",
    LoginPwd: "",
    PayPwd: "",
    SmsKey: "",
    SmsValue: "",
    ...smsFields(),
    ...imageCodeFields(),
  });
  /** the slide check control the view shows */
  readonly slide = new SlideCheck();
  /**
   * Field initializers run in order, so this must stay below state, which it receives.
   */
  private sms = new ImageCodeSms(this, this.state, (f, o) => this.app.call(SmsSend, { ...f, Category: "FindPwd" }, o));
  readonly guard = useSendGuard();

  override onLoad(_q: Query): void {
    this.state.globalData = this.app.globalData;
  }

  /** the control's `result` event */
  verifyResult(r: SlideResult): void {
    this.state.resultData = { ...r };
    if (r.flag === true) this.state.UserName = this.state.Mobile;
  }

  verifyReset(): void {
    this.slide.reset();
    this.state.resultData = {};
  }

  /**
   * Returns "ok" or the text to show. It is not a pure check: a stale slide is also reset here.
   */
  fnStep1Check(): string {
    const s = this.state;
    if (s.Mobile === "") return "请输入手机号";
    if (!this.app.globalData.FnIsMobile(s.Mobile)) return "请输入正确的手机号";
    if (s.resultData.flag !== true) return "请滑动验证码";
    // Mobile can be edited after the slide: passed for 13800138000 and changed to 13800138001, it
    // needs a new one.
    if (s.UserName !== s.Mobile) {
      this.verifyReset();
      return "请重新滑动验证码";
    }
    return "ok";
  }

  fnStep1Ok(): void {
    const check = this.fnStep1Check();
    if (check !== "ok") return fnShowText(this.app, check);
    this.state.steps = 1;
  }

  fnSendSms(): Promise<void> {
    return this.sms.open();
  }

  fnRefreshImageCode(): Promise<void> {
    return this.sms.refresh();
  }

  fnCloseImageCode(): void {
    this.sms.close();
  }

  fnPwdOk(): Promise<void> {
    if (this.state.imagecode === "") {
      fnShowText(this.app, "请输入图片验证码");
      return Promise.resolve();
    }
    return this.sms.send();
  }

  fnStep2Check(): string {
    const s = this.state;
    if (s.SmsValue === "") return "请输入短信验证码";
    // A result of 2 or more is accepted: new123 passes, abcdefg does not.
    if (fnCheckPwd(s.LoginPwd) < 2) return "登录密码格式不正确";
    if (fnCheckPwd(s.PayPwd) < 2) return "支付密码格式不正确";
    return "ok";
  }

  fnStep2Ok(): Promise<void> {
    // A second tap during a running reset is dropped by the guard; then() discards the run's
    // result.
    return this.guard.run(() => this.reset()).then(() => undefined);
  }

  private async reset(): Promise<void> {
    const { app } = this;
    const s = this.state;
    // After a success steps is 2, so a later tap cannot send the cleared passwords.
    if (s.steps !== 1) return;
    const check = this.fnStep2Check();
    if (check !== "ok") return fnShowText(app, check);
    const res = await app.call(
      UserFindPwd,
      {
        UserName: s.UserName,
        LoginPwd: s.LoginPwd,
        PayPwd: s.PayPwd,
        SmsKey: s.SmsKey,
        SmsValue: s.SmsValue,
        RegSource: "app",
      },
      { loading: true },
    );
    // A refused or missing reply leaves step 1 and its fields untouched for another try.
    if (!res) return;
    app.platform.hideLoading();
    if (isNotLoggedIn(res)) return;
    // both passwords are set on the service; nothing here needs them any more
    s.LoginPwd = "";
    s.PayPwd = "";
    s.steps = 2;
  }

  fnGoLogin(): void {
    void this.app.nav.relaunch(this.app.globalData.LOGIN_URL);
  }
}
