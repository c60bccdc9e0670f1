/*
 * Loads one record of activity figures into reactive state when the screen opens. `onLoad` runs
 * `activity`, whose loader is `fnLoadData`; the boolean it returns reports whether the figures
 * came. A login check without reply marks the same load as failed.
 */
import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { UserActivity } from "../../../contract/team";
import { fnFetchRecord } from "../../../common/fetchRecord";
import { useLoad } from "../../../common/useLoad";

export interface MyActivityState {
  globalData: AppGlobals;
  SelfMonthActivity: number;
  TeamActivity: number;
  TeamMonthActivity: number;
}

/** The three activity figures of the member and the team, as the service counts them. */
export class MyActivityScreen extends Screen<MyActivityState> {
  readonly state = reactive<MyActivityState>({
    globalData: {} as AppGlobals,
    SelfMonthActivity: 0,
    TeamActivity: 0,
    TeamMonthActivity: 0,
  });
  /**
   * The arrow delays the call until the load runs and keeps `this` bound to the screen.
   */
  readonly activity = useLoad({ load: () => this.fnLoadData() });

  override onLoad(): Promise<void> {
    this.state.globalData = this.globalData;
    return this.activity.run();
  }

  override onLoginNoReply(): void {
    this.activity.fail();
  }

  /** False when the figures did not arrive. */
  async fnLoadData(): Promise<boolean> {
    const a = await fnFetchRecord(this.app, UserActivity);
    // A null record skips the merge, so the figures already in the state stay.
    if (a) Object.assign(this.state, a);
    return a !== null;
  }
}
