/*
 * Changes the login or the pay password, chosen by the `tag` of the address. `fnOk` runs `change`
 * under a send guard: the fields are checked locally, the request is sent, and a success clears
 * them and goes back after a pause. `movingOn` covers that pause, when the guard is already free
 * again.
 */
import { reactive } from "vue";
import { UserCurrentPassword } from "../../../contract/user";
import { isNotLoggedIn } from "../../../util/api";
import { Screen } from "../../../app/screen";
import type { ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { ModFn } from "../../../common/public";
import { fnCheckPwd } from "../../../common/password";
import { fnShowText, fnSuccessThen } from "../../../common/flow";
import { useSendGuard } from "../../../common/useSendGuard";

export interface PasswordEditState {
  globalData: AppGlobals;
  /** 1 login password, 2 pay password */
  PwdType: 1 | 2;
  OriginalPwd: string;
  Password: string;
  ConfirmPwd: string;
  PageTitle: string;
}

export const NEED_LOGIN_TEXT = "请先登录";

export class PasswordEditScreen extends Screen<PasswordEditState> {
  readonly state = reactive<PasswordEditState>({
    globalData: {} as AppGlobals,
    PwdType: 1,
    OriginalPwd: "",
    Password: "",
    ConfirmPwd: "",
    PageTitle: "",
  });
  readonly guard = useSendGuard();
  private movingOn = false;

  override onLoad(q: ScreenQuery<"/pages/my/passwordedit/passwordedit">): void {
    const s = this.state;
    s.globalData = this.app.globalData;
    // Any tag other than 1 selects the pay password.
    if (q.tag === 1) {
      s.PwdType = 1;
      s.PageTitle = "修改登录密码";
    } else {
      s.PwdType = 2;
      s.PageTitle = "修改支付密码";
    }
    this.setTitle(s.PageTitle);
  }

  /**
   * Returns the first problem as the text to show, or "ok"; the order of the checks decides which
   * of several problems is named.
   */
  fnCheck(): string {
    const s = this.state;
    if (s.OriginalPwd === "") return "请输入原始密码";
    if (s.Password === "") return "请输入新的密码";
    if (fnCheckPwd(s.Password) < 2) return "密码格式不正确";
    if (s.ConfirmPwd !== s.Password) return "两次输入的密码不一致";
    return "ok";
  }

  fnOk(): Promise<void> {
    if (this.movingOn) return Promise.resolve();
    // The guard's own result is dropped to fit `Promise<void>`.
    return this.guard.run(() => this.change()).then(() => undefined);
  }

  private async change(): Promise<void> {
    const { app } = this;
    const s = this.state;
    const check = this.fnCheck();
    if (check !== "ok") return fnShowText(app, check);
    const res = await app.call(
      UserCurrentPassword,
      { PwdType: s.PwdType, OriginalPwd: s.OriginalPwd, Password: s.Password },
      { loading: true },
    );
    // Without a reply the typed fields stay, so the member can try again at once.
    if (!res) return;
    app.platform.hideLoading();
    if (isNotLoggedIn(res)) {
      // the session ran out: say so rather than leave a button that does nothing
      fnShowText(app, NEED_LOGIN_TEXT);
      void app.nav.toLogin();
      return;
    }
    s.OriginalPwd = "";
    s.Password = "";
    s.ConfirmPwd = "";
    // Must be set before `change` returns, as `fnSuccessThen` is not awaited and the guard opens
    // right after; a further tap would otherwise run the check on the emptied form and ask for the
    // original password.
    this.movingOn = true;
    fnSuccessThen(this, "操作成功", () => {
      this.movingOn = false;
      void ModFn.fnGoBack(app);
    });
  }
}
