/*
 * Signs a member in with a mobile number and password and picks the next screen. One guarded run
 * covers the form check, the login request and the member request, with the tokens and the number
 * stored between the two requests. IsAuthentication 0 leads to the authentication screen; another
 * number goes on through ModFn.fnAfterLogin.
 */
import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { AuthenticationLogin, UserSimple } from "../../../contract/user";
import { ModFn } from "../../../common/public";
import { fnShowText } from "../../../common/flow";
import { useSendGuard } from "../../../common/useSendGuard";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { fnStoreTokens } from "../../../common/tokens";

export interface LoginState {
  globalData: AppGlobals;
  iStatusBarHeight: number;
  username: string;
  password: string;
}

export const AUTH_URL = "/pages/login/authentication/authentication";

export class LoginScreen extends Screen<LoginState> {
  readonly state = reactive<LoginState>({
    globalData: {} as AppGlobals,
    iStatusBarHeight: 0,
    username: "",
    password: "",
  });
  readonly guard = useSendGuard();

  override onLoad(_q: Query): void {
    this.state.globalData = this.app.globalData;
    this.state.iStatusBarHeight = this.app.platform.statusBarHeight();
  }

  fnGoBack(): void {
    void ModFn.fnGoBack(this.app);
  }

  /**
   * Gives the text to show, or "ok". Empty fields are reported before the number pattern is
   * tested.
   */
  fnFormCheck(): string {
    const { username, password } = this.state;
    if (username === "") return "请输入手机号";
    if (password === "") return "请输入登录密码";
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
    const g = app.globalData;
    // Kept in a local, so both requests and the stored number agree even if the field is edited
    // meanwhile.
    const username = this.state.username;
    const res = await app.call(
      AuthenticationLogin,
      { UserName: username, Password: this.state.password },
      { loading: true },
    );
    if (!res) return;
    // the loading indicator stays up for the member request
    if (!fnStoreTokens(app, res, () => app.platform.hideLoading())) return;
    app.platform.storage.set(g.USER_NAME_MOBILE, username);

    // If this fails, the tokens stay stored and the password stays typed; another tap repeats the
    // whole login.
    const simple = await app.call(UserSimple, { UserName: username });
    if (!simple) return;
    app.platform.hideLoading();
    if (isNotLoggedIn(simple)) return;
    const auth = simple.data.res_data?.IsAuthentication;
    // Without this check a reply lacking the flag would pass as not 0 and skip the authentication
    // screen.
    if (typeof auth !== "number") return fnShowText(app, BAD_REPLY_TEXT);
    // the login is done: the password has been used and is not kept
    this.state.password = "";
    if (auth === 0) {
      await app.nav.open(AUTH_URL);
      return;
    }
    await ModFn.fnAfterLogin(app);
  }

  fnOpenFindPwd(): void {
    void this.app.nav.open("/pages/login/findpwd/findpwd");
  }

  fnOpenRegister(): void {
    void this.app.nav.open("/pages/login/register/register");
  }
}
