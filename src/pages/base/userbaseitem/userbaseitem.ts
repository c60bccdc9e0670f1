import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import {
  UserOreMachineItems,
  UserOreMachineOne,
  toOutputRecord,
  toUserOreMachine,
  type OutputRecord,
} from "../../../contract/base";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { usePagedList } from "../../../common/usePagedList";
import { fnShowText } from "../../../common/flow";

export interface UserBaseItemState extends PagingFields {
  globalData: AppGlobals;
  Kid: string;
  HasProduced: number;
  HasReceived: number;
  dataArray: OutputRecord[];
}

/** One base's totals and its day-by-day output records. */
export class UserBaseItemScreen extends Screen<UserBaseItemState> {
  readonly state = reactive<UserBaseItemState>({
    globalData: {} as AppGlobals,
    Kid: "0",
    HasProduced: 0,
    HasReceived: 0,
    dataArray: [],
    ...pagingFields(),
  });

  readonly list = usePagedList({
    app: this.app,
    entry: UserOreMachineItems,
    state: this.state,
    list: "dataArray",
    query: () => ({ UserOreMachineId: this.state.Kid }),
    decode: toOutputRecord,
    options: { loading: true },
  });

  override onLoad(q: ScreenQuery<"/pages/base/userbaseitem/userbaseitem">): void {
    this.state.globalData = this.globalData;
    this.state.Kid = q.id;
    void this.fnGetUserOreMachine();
    void this.list.reset();
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }

  async fnGetUserOreMachine(): Promise<void> {
    const res = await this.app.call(UserOreMachineOne, { id: this.state.Kid });
    if (!res || isNotLoggedIn(res)) return;
    const base = toUserOreMachine(res.data.res_data);
    if (!base) return fnShowText(this.app, BAD_REPLY_TEXT);
    this.state.HasProduced = base.HasProduced;
    this.state.HasReceived = base.HasReceived;
  }
}
