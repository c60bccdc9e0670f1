/*
 * Takes a new member from a phone number to a signed-in account and on to the real-name check. The
 * SMS part comes first: fnSendSms opens the image-code panel, and fnPwdOk records the number in
 * UserName and asks for the code. fnRegister then runs the form check, the referrer check, the
 * registration and the sign-in in that order, and the first failure ends the run. guard stops
 * overlapping runs, and movingOn blocks another registration from the accepted one until the
 * screen moves on or the sign-in fails.
 */
import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { AuthenticationLogin, SmsReg, UserRegister, UserSimple } from "../../../contract/user";
import { ModFn } from "../../../common/public";
import { fnCheckPwd } from "../../../common/password";
import { fnShowText, fnSuccessThen } from "../../../common/flow";
import { useSendGuard } from "../../../common/useSendGuard";
import { smsFields } from "../../../common/smsCountdown";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { ImageCodeSms, imageCodeFields, type ImageCodeSmsState } from "../../../common/imageCodeSms";
import { fnStoreTokens } from "../../../common/tokens";
import { fnInvitedReferrer } from "../../../common/invite";

export interface RegisterState extends ImageCodeSmsState {
  globalData: AppGlobals;
  iStatusBarHeight: number;
  Mobile: string;
  /**
   * The number the SMS code was asked for, while Mobile is what the field holds now. The
   * registration and the sign-in use this one.
   */
  UserName: string;
  LoginPwd: string;
  PayPwd: string;
  RecomMobile: string;
  SmsKey: string;
  SmsValue: string;
}

export const AUTH_URL = "/pages/login/authentication/authentication";

export class RegisterScreen extends Screen<RegisterState> {
  readonly state = reactive<RegisterState>({
    globalData: {} as AppGlobals,
    iStatusBarHeight: 0,
    Mobile: "",
    UserName: "",
    LoginPwd: "",
    PayPwd: "",
    RecomMobile: "",
    SmsKey: "",
    SmsValue: "",
    ...smsFields(),
    ...imageCodeFields(),
  });
  /**
   * Has to stand below state, since field initialisers run in order and this one hands state over.
   * app.call is reached only when a request is sent.
   */
  private sms = new ImageCodeSms(this, this.state, (f, o) => this.app.call(SmsReg, f, o));
  readonly guard = useSendGuard();
  /**
   * The run under guard ends as soon as register returns, but the success text is still up then;
   * this flag covers that gap.
   */
  private movingOn = false;

  override onLoad(q: ScreenQuery<"/pages/login/register/register">): void {
    this.state.globalData = this.app.globalData;
    this.state.iStatusBarHeight = this.app.platform.statusBarHeight();
    // an invitation address names the inviter; the member may still change it
    this.state.RecomMobile = fnInvitedReferrer(q, this.app.globalData.FnIsMobile);
  }

  fnGoBack(): void {
    void ModFn.fnGoBack(this.app);
  }

  fnRefreshImageCode(): Promise<void> {
    return this.sms.refresh();
  }

  fnSendSms(): Promise<void> {
    const s = this.state;
    if (s.Mobile === "") return this.say("请输入手机号");
    if (!this.app.globalData.FnIsMobile(s.Mobile)) return this.say("手机号格式不正确");
    return this.sms.open();
  }

  fnCloseImageCode(): void {
    this.sms.close();
  }

  fnPwdOk(): Promise<void> {
    const s = this.state;
    if (s.imagecode === "") return this.say("请输入图片验证码");
    if (!this.app.globalData.FnIsMobile(s.Mobile)) return this.say("请输入正确的手机号");
    // Copied only once both checks pass, because fnCheck compares it with Mobile: after a code for
    // 13700137000, editing the field to 13700137001 gives 请先获取短信验证码.
    s.UserName = s.Mobile;
    return this.sms.send();
  }

  /**
   * Returns ok or the text of the first rule broken, so the order of the lines decides what the
   * member is told.
   */
  fnCheck(): string {
    const s = this.state;
    const isMobile = this.app.globalData.FnIsMobile;
    if (s.Mobile === "") return "请输入手机号";
    if (s.UserName !== s.Mobile) return "请先获取短信验证码";
    if (s.SmsValue === "") return "请输入短信验证码";
    // At least 2 is needed: abc123 reaches it, letters alone such as abcdef do not.
    if (fnCheckPwd(s.LoginPwd) < 2) return "登录密码格式不正确";
    if (fnCheckPwd(s.PayPwd) < 2) return "支付密码格式不正确";
    if (s.RecomMobile === "") return "请输入推荐人手机号";
    if (!isMobile(s.RecomMobile)) return "推荐人手机号无效";
    return "ok";
  }

  fnRegister(): Promise<void> {
    if (this.movingOn) return Promise.resolve();
    return this.guard.run(() => this.register()).then(() => undefined);
  }

  private async register(): Promise<void> {
    const { app } = this;
    const s = this.state;
    const check = this.fnCheck();
    if (check !== "ok") return fnShowText(app, check);

    const referrer = await app.call(
      UserSimple,
      { UserName: s.RecomMobile },
      { fnShowMsg: (env) => fnShowText(app, "推荐人无效, " + (env.msg ?? "")) },
    );
    if (!referrer || isNotLoggedIn(referrer)) return;
    const auth = referrer.data.res_data?.IsAuthentication;
    // A reply without a number here says nothing about the referrer, so it counts as a bad reply
    // and not as a failed check.
    if (typeof auth !== "number") return fnShowText(app, BAD_REPLY_TEXT);
    if (auth === 0) return fnShowText(app, "该推荐人无效, 未实名认证");

    const res = await app.call(
      UserRegister,
      {
        Mobile: s.UserName,
        LoginPwd: s.LoginPwd,
        LoginConfirmPwd: s.LoginPwd,
        PayPwd: s.PayPwd,
        PayConfirmPwd: s.PayPwd,
        RecomMobile: s.RecomMobile,
        SmsKey: s.SmsKey,
        SmsValue: s.SmsValue,
        RegSource: "app",
      },
      { loading: true },
    );
    if (!res) return;
    if (isNotLoggedIn(res)) {
      app.platform.hideLoading();
      return;
    }
    // the account exists now: no second registration until the screen has moved on
    this.movingOn = true;
    const signedIn = await this.fnSignIn();
    // fnSignIn reads LoginPwd, so the passwords are cleared only after it, whether it worked or
    // not.
    s.LoginPwd = "";
    s.PayPwd = "";
    if (!signedIn) {
      // the client has said why; the login screen signs the member in and leads on to the check
      this.movingOn = false;
      this.fnOpenLogin();
      return;
    }
    fnSuccessThen(this, "注册成功", () => {
      this.movingOn = false;
      void app.nav.open(AUTH_URL);
    });
  }

  /**
   * Signs the new member in with the number and password just typed, so the
   * real-name check that follows runs on the new account. Whatever tokens
   * were stored before belong to someone else and go first. The loading
   * indicator of the registration stays up through it.
   */
  private async fnSignIn(): Promise<boolean> {
    const { app } = this;
    const { storage } = app.platform;
    const g = app.globalData;
    storage.remove(g.ACCESS_TOKEN_NAME);
    storage.remove(g.REFRESH_TOKEN_NAME);
    storage.remove(g.USER_NAME);
    const res = await app.call(
      AuthenticationLogin,
      { UserName: this.state.UserName, Password: this.state.LoginPwd },
      { loading: true },
    );
    if (!res) return false;
    if (!fnStoreTokens(app, res, () => app.platform.hideLoading())) return false;
    app.platform.hideLoading();
    storage.set(g.USER_NAME_MOBILE, this.state.UserName);
    return true;
  }

  /** The login screen: back to it when it opened this one, else in this one's place. */
  private fnOpenLogin(): void {
    const { nav, globalData } = this.app;
    // With one entry the index is -1 and below is undefined, so the login screen replaces this
    // one. With two, index 0 is the screen underneath.
    const below = nav.stack[nav.count() - 2];
    if (below?.def.route === globalData.LOGIN_URL) void nav.back();
    else void nav.replace(globalData.LOGIN_URL);
  }

  goLogin(): void {
    const { nav } = this.app;
    if (nav.count() > 1) void nav.back();
    else void nav.replace(this.app.globalData.LOGIN_URL);
  }

  private say(text: string): Promise<void> {
    fnShowText(this.app, text);
    return Promise.resolve();
  }
}
