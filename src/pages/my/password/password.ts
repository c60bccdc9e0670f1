/*
 * Offers the two password kinds and opens the edit screen with the chosen `tag`, 1 for the login
 * password and 2 for the pay password.
 */
import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import { link } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";

export interface PasswordState {
  globalData: AppGlobals;
}

/**
 * `as const` keeps each tag a literal, which `fnOpenEdit` needs: it takes 1 or 2, not any number.
 */
export const PASSWORD_KINDS = [
  { text: "修改登录密码", tag: 1 },
  { text: "修改支付密码", tag: 2 },
] as const;

export class PasswordScreen extends Screen<PasswordState> {
  readonly state = reactive<PasswordState>({ globalData: {} as AppGlobals });

  override onLoad(_q: Query): void {
    this.state.globalData = this.app.globalData;
  }

  fnOpenEdit(tag: 1 | 2): void {
    void this.app.nav.open(link("/pages/my/passwordedit/passwordedit", { tag }));
  }
}
