import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { UserGetCurrentUser, toCurrentUser } from "../../../contract/member";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { fnInviteQrUrl } from "../../../common/invite";

export const POSTER_PATH = "/images/mybg4005.png";

export interface SharingState {
  globalData: AppGlobals;
  UserName: string;
}

/** The sharing poster: the member's login name and the invitation QR code the service draws. */
export class SharingScreen extends Screen<SharingState> {
  readonly state = reactive<SharingState>({
    globalData: {} as AppGlobals,
    UserName: "",
  });

  override onLoad(): Promise<void> {
    this.state.globalData = this.globalData;
    return this.fnGetUserInfo();
  }

  get posterSrc(): string {
    return this.globalData.API_DOMAIN + POSTER_PATH;
  }

  get qrSrc(): string {
    return fnInviteQrUrl(this.globalData.API_DOMAIN, this.state.UserName);
  }

  async fnGetUserInfo(): Promise<void> {
    const u = await fnFetchRecord(this.app, UserGetCurrentUser, toCurrentUser);
    if (u) this.state.UserName = u.UserName;
  }
}
