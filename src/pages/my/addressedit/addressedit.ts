import { reactive, ref } from "vue";
import { Screen } from "../../../app/screen";
import type { ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { UserAddressCurrent, UserAddressOne, addressTextProblem } from "../../../contract/address";
import { regionTree, type RegionNode } from "../../../contract/region";
import { isNotLoggedIn } from "../../../util/api";
import { ModFn } from "../../../common/public";
import { fnGotData, fnShowText, fnSuccessThen } from "../../../common/flow";
import { useSendGuard } from "../../../common/useSendGuard";

export interface AddressEditState {
  globalData: AppGlobals;
  /** 0 for a new address */
  Kid: number;
  PageTitle: string;
  Consignee: string;
  Mobile: string;
  /** province, city and district code */
  ProvCityValue: string[];
  /** the three names joined by single blanks */
  ProvCityText: string;
  /** the service's 1 or 0, or the switch's own true or false */
  IsDefault: boolean | number;
  DetailedAddress: string;
}

/** A node as the picker takes it: a district carries no `children` at all. */
export interface PickerNode {
  value: string;
  label: string;
  children?: PickerNode[];
}

/**
 * The region tree for the cascading picker. The picker opens one more column
 * for every `children` it finds, an empty list included, so the districts'
 * empty lists are left out here (the file keeps them, as its readers expect).
 */
export function fnPickerColumns(tree: readonly RegionNode[]): PickerNode[] {
  const node = (n: RegionNode): PickerNode =>
    n.children.length
      ? { value: n.value, label: n.label, children: n.children.map(node) }
      : { value: n.value, label: n.label };
  return tree.map(node);
}

let columns: PickerNode[] | null = null;
/** built once, at the first opening of the picker */
export const regionColumns = (): PickerNode[] => (columns ??= fnPickerColumns(regionTree));

const isOn = (v: unknown) => v === true || v === 1 || v === "1";

/** A new address (id 0) or a change of one, with the region picked from the tree. */
export class AddressEditScreen extends Screen<AddressEditState> {
  readonly state = reactive<AddressEditState>({
    globalData: {} as AppGlobals,
    Kid: 0,
    PageTitle: "",
    Consignee: "",
    Mobile: "",
    ProvCityValue: [],
    ProvCityText: "",
    IsDefault: false,
    DetailedAddress: "",
  });

  /** the region picker is open */
  readonly pickerOpen = ref(false);
  /** openings of the picker so far: each starts from the address's own region */
  readonly pickerOpenings = ref(0);
  readonly send = useSendGuard();
  private movingOn = false;

  override onLoad(q: ScreenQuery<"/pages/my/addressedit/addressedit">): Promise<void> {
    const s = this.state;
    s.globalData = this.globalData;
    s.Kid = q.id;
    s.PageTitle = s.Kid === 0 ? "新增收货地址" : "修改收货地址";
    this.setTitle(s.PageTitle);
    return this.fnLoadAddress();
  }

  get isDefaultOn(): boolean {
    return isOn(this.state.IsDefault);
  }

  async fnLoadAddress(): Promise<void> {
    const s = this.state;
    if (s.Kid === 0) return;
    const res = await this.app.call(UserAddressOne, { id: String(s.Kid) }, { loading: true });
    if (!res) return;
    this.app.platform.hideLoading();
    if (isNotLoggedIn(res)) return;
    const a = res.data.res_data;
    if (!a) return;
    s.Consignee = a.Consignee;
    s.Mobile = a.Mobile;
    s.DetailedAddress = a.DetailedAddress;
    s.IsDefault = a.IsDefault;
    s.ProvCityText = [a.ProvinceName, a.CityName, a.DistrictName].join(" ");
    s.ProvCityValue = [a.ProvinceCode, a.CityCode, a.DistrictCode];
  }

  fnPickShow(): void {
    this.pickerOpenings.value++;
    this.pickerOpen.value = true;
  }

  handleConfirm(nodes: readonly ({ value: string; label: string } | undefined)[]): void {
    this.pickerOpen.value = false;
    // a picker that reports fewer than three levels chose no district
    if (nodes.length !== 3 || nodes.some((n) => !n)) return;
    const picked = nodes as { value: string; label: string }[];
    this.state.ProvCityValue = picked.map((n) => n.value);
    this.state.ProvCityText = picked.map((n) => n.label).join(" ");
  }

  fnDefaultChange(): void {
    this.state.IsDefault = !isOn(this.state.IsDefault);
  }

  fnCheck(): string {
    const s = this.state;
    if (s.Consignee === "") return "请输入收货人姓名";
    if (s.Mobile === "") return "请输入收货人手机号";
    if (s.ProvCityText === "") return "请输入省市区";
    if (s.DetailedAddress === "") return "请输入详细地址";
    return addressTextProblem(s) ?? "ok";
  }

  fnOk(): Promise<void> {
    if (this.movingOn) return Promise.resolve();
    return this.send.run(() => this.save()).then(() => undefined);
  }

  private async save(): Promise<void> {
    const { app } = this;
    const s = this.state;
    const check = this.fnCheck();
    if (check !== "ok") return fnShowText(app, check);
    const [ProvinceCode = "", CityCode = "", DistrictCode = ""] = s.ProvCityValue;
    const r = await app.send(
      UserAddressCurrent,
      {
        Kid: s.Kid,
        Consignee: s.Consignee,
        Mobile: s.Mobile,
        ProvinceCode,
        CityCode,
        DistrictCode,
        DetailedAddress: s.DetailedAddress,
        IsDefault: this.isDefaultOn ? 1 : 0,
      },
      { loading: true, checkIn: "我的 › 收货地址" },
    );
    if (!fnGotData(this, r)) return;
    app.platform.hideLoading();
    this.movingOn = true;
    fnSuccessThen(this, "操作成功", () => void ModFn.fnGoBack(app));
  }
}
