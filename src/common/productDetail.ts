import { reactive } from "vue";
import { Screen } from "../app/screen";
import type { ScreenQuery } from "../app/registry";
import type { AppGlobals } from "../app/globals";
import { ProductOne } from "../contract/shop";
import { isNotLoggedIn } from "../util/api";
import { ModFn } from "./public";
import { fnMoney } from "./format";
import { useLoad } from "./useLoad";

export interface ProductDetailState {
  globalData: AppGlobals;
  /** the route's id, exactly as given */
  Kid: string;
  goodsPicArray: string[];
  goodsName: string;
  SalePrice: number;
  RequiredPoint: number;
  Details: string;
  /** pieces in the cart (the detail screen's badge) */
  pdCount: number;
}

/** The price line of one product, by the first rule that matches. */
export function fnPriceLine(SalePrice: number, RequiredPoint: number): string {
  if (SalePrice > 0 && RequiredPoint > 0) return `销售价：${fnMoney(SalePrice)}元+${fnMoney(RequiredPoint)}Quvera`;
  if (RequiredPoint === 0) return `销售价：${fnMoney(SalePrice)}元`;
  return `销售价：${fnMoney(RequiredPoint)}Quvera`;
}

/** The picture paths of `ProductPics`: split at "|", blank parts dropped. */
export function fnSplitPics(pics: unknown): string[] {
  return typeof pics === "string" ? ModFn.ToFilterNull(pics.split("|")).map((p) => p.trim()) : [];
}

/** What the product detail and the pack product screens share: one product, loaded once per opening. */
export abstract class ProductDetailScreen extends Screen<ProductDetailState> {
  readonly state = reactive<ProductDetailState>({
    globalData: {} as AppGlobals,
    Kid: "",
    goodsPicArray: [],
    goodsName: "",
    SalePrice: 0,
    RequiredPoint: 0,
    Details: "",
    pdCount: 0,
  });

  /** the product's area: skeleton, retry, or the product */
  readonly record = useLoad({ load: () => this.fnGetGoodsInfo() });

  get priceLine(): string {
    return fnPriceLine(this.state.SalePrice, this.state.RequiredPoint);
  }

  override onLoad(q: ScreenQuery<"/pages/shop/product/product">): void | Promise<void> {
    this.state.globalData = this.globalData;
    this.state.Kid = q.id;
    return this.record.run();
  }

  /** False when the product did not arrive, so the screen offers its retry. */
  async fnGetGoodsInfo(): Promise<boolean> {
    // without an id the address would name the product search instead
    if (!this.state.Kid.trim()) return true;
    const res = await this.app.call(ProductOne, { id: this.state.Kid });
    if (!res || isNotLoggedIn(res)) return false;
    const p = res.data.res_data;
    if (!p) return false;
    this.state.goodsPicArray = fnSplitPics(p.ProductPics);
    this.state.goodsName = p.ProductName;
    this.state.SalePrice = p.SalePrice;
    this.state.RequiredPoint = p.RequiredPoint;
    this.state.Details = p.Details ?? "";
    return true;
  }
}
