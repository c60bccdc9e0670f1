import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import { link, type ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { UserOreMachineMyValidList, toUserOreMachine, type UserOreMachine } from "../../../contract/base";
import { decodeList } from "../../../contract/decode";
import { isNotLoggedIn } from "../../../util/api";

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

  override onLoad(q: ScreenQuery<"/pages/base/userbase/userbase">): Promise<void> {
    this.state.globalData = this.globalData;
    this.state.OreMachineid = q.id;
    this.state.OreMachineName = q.name;
    // a link without a name keeps the app's title rather than an empty bar
    if (this.state.OreMachineName) this.setTitle(this.state.OreMachineName);
    return this.fnGetMyBaseList();
  }

  async fnGetMyBaseList(): Promise<void> {
    const res = await this.app.call(UserOreMachineMyValidList, {
      OreMachineId: this.state.OreMachineid,
      NotPaging: 1,
    });
    if (!res || isNotLoggedIn(res)) return;
    this.state.MyBaseArray = decodeList(res.data.list_data, toUserOreMachine);
  }

  fnOpenBase(kid: number): Promise<void> {
    return this.app.nav.open(link("/pages/base/userbaseitem/userbaseitem", { id: kid }));
  }
}
