/*
 * Gives the screen that follows a payment its two ways on, both through `switchTab`: the product
 * list or `MY_URL`. It requests nothing itself and copies the shared `globalData` into its state
 * on load.
 */
import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import { MY_URL, type AppGlobals } from "../../../app/globals";

export const DONE_COLOR = "#6ac037";

export interface OrderResultState {
  globalData: AppGlobals;
}

/** The order result: the payment confirmed, and the ways on. */
export class OrderResultScreen extends Screen<OrderResultState> {
  readonly state = reactive<OrderResultState>({ globalData: {} as AppGlobals });

  override onLoad(): void {
    this.state.globalData = this.globalData;
  }

  fnGoShop(): Promise<void> {
    return this.app.nav.switchTab("/pages/shop/pdlist/pdlist");
  }

  fnMyOrder(): Promise<void> {
    return this.app.nav.switchTab(MY_URL);
  }
}
