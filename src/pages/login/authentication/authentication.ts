import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { fnShowText, fnSuccessThen } from "../../../common/flow";
import { useSendGuard } from "../../../common/useSendGuard";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { PayAlipayCreateAuthOrder } from "../../../contract/user";

export interface AuthenticationState {
  globalData: AppGlobals;
  RealName: string;
  IdNumber: string;
  /** the confirmation panel is open; only the screen opens and closes it */
  ShowConfirm: boolean;
}

export const MY_URL = "/pages/my/myindex/myindex";
/** the order reply when the check costs nothing */
export const FREE = "FREE";
export const NEED_LOGIN_TEXT = "请先登录";

export class AuthenticationScreen extends Screen<AuthenticationState> {
  readonly state = reactive<AuthenticationState>({
    globalData: {} as AppGlobals,
    RealName: "",
    IdNumber: "",
    ShowConfirm: false,
  });
  readonly guard = useSendGuard();
  private movingOn = false;

  override onLoad(_q: Query): void {
    this.state.globalData = this.app.globalData;
  }

  /** 提交认证 */
  goAuth(): void {
    const s = this.state;
    if (this.guard.busy.value || this.movingOn) return;
    if (s.RealName === "") return fnShowText(this.app, "请输入姓名");
    if (s.IdNumber === "") return fnShowText(this.app, "请输入身份证号");
    s.ShowConfirm = true;
  }

  fnCancelConfirm(): void {
    this.state.ShowConfirm = false;
  }

  /** 确 认 in the panel */
  AuthEvent(): Promise<void> {
    this.state.ShowConfirm = false;
    if (this.movingOn) return Promise.resolve();
    return this.guard.run(() => this.auth()).then(() => undefined);
  }

  private async auth(): Promise<void> {
    const { app } = this;
    const { platform } = app;
    const s = this.state;
    const res = await app.call(
      PayAlipayCreateAuthOrder,
      { RealName: s.RealName, IdNumber: s.IdNumber },
      { loading: true },
    );
    if (!res) return;
    if (isNotLoggedIn(res)) {
      // Straight after a registration there is no login yet: a silent stop
      // would leave the member at a button that does nothing.
      platform.hideLoading();
      fnShowText(app, NEED_LOGIN_TEXT);
      void app.nav.toLogin();
      return;
    }
    const order = res.data.res_data;
    if (order === FREE) {
      platform.hideLoading();
      return this.moveOn("认证成功");
    }
    if (typeof order !== "string" || !order) {
      platform.hideLoading();
      return fnShowText(app, BAD_REPLY_TEXT);
    }
    // the loading indicator stays up while the payment app runs
    let paid: Awaited<ReturnType<typeof platform.pay>>;
    try {
      paid = await platform.pay("alipay", order);
    } catch (e) {
      // a bridge that breaks must not leave the mask over the screen
      platform.log(`payment bridge failed: ${String(e)}`, "pages/login/authentication");
      paid = { ok: false, message: String(e) };
    }
    platform.hideLoading();
    if (paid.ok) return this.moveOn("认证支付成功");
    void platform.modal({ title: "认证支付失败", content: "", showCancel: false });
  }

  private moveOn(title: string): void {
    this.movingOn = true;
    fnSuccessThen(this, title, () => {
      this.movingOn = false;
      void this.app.nav.switchTab(MY_URL);
    });
  }
}
