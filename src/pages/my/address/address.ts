import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import { link, type ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { UserAddressCurrentList, type UserAddress } from "../../../contract/address";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";
import { fnHandBackAddress } from "../../../common/addressChoice";

export interface AddressState extends PagingFields {
  globalData: AppGlobals;
  /** "1" when the list serves as the address chooser */
  IsChoose: string;
  dataArray: UserAddress[];
}

/** The member's delivery addresses; with `IsChoose=1` a tap hands one back to the order. */
export class AddressScreen extends Screen<AddressState> {
  readonly state = reactive<AddressState>({
    globalData: {} as AppGlobals,
    IsChoose: "",
    dataArray: [],
    ...pagingFields(),
  });

  readonly list = usePagedList({
    app: this.app,
    entry: UserAddressCurrentList,
    state: this.state,
    list: "dataArray",
    options: { loading: true },
  });

  override onLoad(q: ScreenQuery<"/pages/my/address/address">): void {
    this.state.globalData = this.globalData;
    this.state.IsChoose = q.IsChoose;
  }

  /** every show, also back from the edit screen: the list from page 1 */
  override onShow(): Promise<void> {
    return this.fnGetAddressList(this.list.reset());
  }

  override onLoginNoReply(): void {
    this.list.fail();
  }

  override onReachBottom(): Promise<void> {
    return this.fnGetAddressList(this.list.reachBottom());
  }

  override onPullDownRefresh(): Promise<void> {
    return this.fnGetAddressList(this.list.refresh());
  }

  /** A page asked for with the loading indicator, which this screen hides itself. */
  async fnGetAddressList(page: Promise<void>): Promise<void> {
    await page;
    this.app.platform.hideLoading();
  }

  get isChooser(): boolean {
    return this.state.IsChoose === "1";
  }

  fnChooseAddr(a: UserAddress): Promise<void> {
    if (!this.isChooser || !this.app.nav.screenBelow(this)) return Promise.resolve();
    fnHandBackAddress(this, { AddressId: a.Kid, Consignee: a.Consignee, Mobile: a.Mobile, FullAddress: a.FullAddress });
    return this.app.nav.back();
  }

  fnEditAddr(id: number): Promise<void> {
    return this.app.nav.open(link("/pages/my/addressedit/addressedit", { id }));
  }

  fnAddAddress(): Promise<void> {
    return this.app.nav.open(link("/pages/my/addressedit/addressedit", { id: 0 }));
  }
}
