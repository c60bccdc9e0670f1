import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import { link, type ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { UserOreMachineMyValidList, type UserOreMachine } from "../../../contract/base";

import { isNotLoggedIn } from "../../../util/api";
import { useLoad } from "../../../common/useLoad";

export interface UserBaseState {
  globalData: AppGlobals;
  MyBaseArray: UserOreMachine[];
  OreMachineid: string;
  OreMachineName: string;
}

/** The member's valid bases of one type, loaded once; titled with the type's name. */
export class UserBaseScreen extends Screen<UserBaseState> {
  readonly state = reactive<UserBaseState>({
    globalData: {} as AppGlobals,
    MyBaseArray: [],
    OreMachineid: "0",
    OreMachineName: "",
  });
  readonly bases = useLoad({ load: () => this.fnGetMyBaseList(), empty: () => this.state.MyBaseArray.length === 0 });

  override onLoad(q: ScreenQuery<"/pages/base/userbase/userbase">): Promise<void> {
    this.state.globalData = this.globalData;
    this.fnTakeQuery(q);
    // a link without a name keeps the app's title rather than an empty bar
    if (this.state.OreMachineName) this.setTitle(this.state.OreMachineName);
    return this.bases.run();
  }

  override onLoginNoReply(_event: "load" | "show", q: ScreenQuery<"/pages/base/userbase/userbase">): void {
    // the retry then asks for the bases the address named
    this.fnTakeQuery(q);
    this.bases.fail();
  }

  private fnTakeQuery(q: ScreenQuery<"/pages/base/userbase/userbase">): void {
    this.state.OreMachineid = q.id;
    this.state.OreMachineName = q.name;
  }

  override onPullDownRefresh(): Promise<void> {
    return this.bases.run();
  }

  /** False when the list did not arrive. */
  async fnGetMyBaseList(): Promise<boolean> {
    const res = await this.app.call(UserOreMachineMyValidList, {
      OreMachineId: this.state.OreMachineid,
      NotPaging: 1,
    });
    if (!res || isNotLoggedIn(res)) return false;
    this.state.MyBaseArray = res.data.list_data ?? [];
    return true;
  }

  fnOpenBase(kid: number): Promise<void> {
    return this.app.nav.open(link("/pages/base/userbaseitem/userbaseitem", { id: kid }));
  }
}
