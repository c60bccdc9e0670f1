import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import { link, type Url } from "../../../app/registry";
import { UserGetCurrentUser } from "../../../contract/member";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { fnShowText } from "../../../common/flow";
import { fnDate } from "../../../common/format";
import { useLoad } from "../../../common/useLoad";

export const MYINFO_URL = "/pages/my/myinfo/myinfo";
/** the referrer of members whom nobody referred */
export const COMPANY_PARENT_ID = 10001;
export const AGREEMENT_URL = link("/pages/home/fixedcontent/fixedcontent", { tag: "UserAgreement" });
export const PRIVACY_URL = link("/pages/home/fixedcontent/fixedcontent", { tag: "privacy" });

export interface MyInfoState {
  Mobile: string;
  RealName: string;
  IdNumber: string;
  UserLevelName: string;
  RegDate: string;
  ParentUserName: string;
}

/** The member's identity data and referrer, the logout, and the agreement links. */
export class MyInfoScreen extends Screen<MyInfoState> {
  readonly state = reactive<MyInfoState>({
    Mobile: "",
    RealName: "",
    IdNumber: "",
    UserLevelName: "",
    RegDate: "",
    ParentUserName: "",
  });

  readonly member = useLoad({ load: () => this.fnGetUserInfo() });

  override onShow(): Promise<void> {
    return this.member.run();
  }

  /** False when the record did not arrive (a missing login moves on to the login screen). */
  async fnGetUserInfo(): Promise<boolean> {
    const { app } = this;
    const res = await app.call(UserGetCurrentUser, { Wallet: 1, CalcPower: 1 });
    if (!res || this.closed) return false;
    if (isNotLoggedIn(res)) {
      // a login afterwards brings the member back here
      void app.nav.toLogin({ Url: MYINFO_URL, Type: 0 });
      return false;
    }
    const u = res.data.res_data;
    if (!u) {
      fnShowText(app, BAD_REPLY_TEXT);
      return false;
    }
    Object.assign(this.state, {
      Mobile: u.Mobile,
      RealName: u.RealName,
      IdNumber: u.IdNumber,
      UserLevelName: u.UserLevelName,
      RegDate: fnDate(u.RegDate),
      ParentUserName: u.ParentId === COMPANY_PARENT_ID ? "公司" : u.ParentUserName,
    });
    return true;
  }

  /** Only the two tokens go: the cart, the stored mobile number and the rest stay on the phone. */
  fnLoginOut(): Promise<void> {
    const { app } = this;
    app.platform.storage.remove(app.globalData.ACCESS_TOKEN_NAME);
    app.platform.storage.remove(app.globalData.REFRESH_TOKEN_NAME);
    return app.nav.toLogin();
  }

  fnNavigator(route: Url): Promise<void> {
    return this.app.nav.open(route);
  }
}
