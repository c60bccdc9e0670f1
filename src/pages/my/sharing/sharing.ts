import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { UserGetCurrentUser } from "../../../contract/member";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { fnInviteQrUrl } from "../../../common/invite";
import { useLoad } from "../../../common/useLoad";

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
  readonly member = useLoad({ load: () => this.fnGetUserInfo() });

  override onLoad(): Promise<void> {
    this.state.globalData = this.globalData;
    return this.member.run();
  }

  override onLoginNoReply(): void {
    this.member.fail();
  }

  get posterSrc(): string {
    return this.globalData.API_DOMAIN + POSTER_PATH;
  }

  /**
   * Computed on each read, so the address follows UserName. Until the record arrives it is built
   * with an empty name.
   */
  get qrSrc(): string {
    return fnInviteQrUrl(this.globalData.API_DOMAIN, this.state.UserName);
  }

  /** False when the member record did not arrive; the poster then offers its retry. */
  async fnGetUserInfo(): Promise<boolean> {
    const u = await fnFetchRecord(this.app, UserGetCurrentUser);
    if (u) this.state.UserName = u.UserName;
    return u !== null;
  }
}
