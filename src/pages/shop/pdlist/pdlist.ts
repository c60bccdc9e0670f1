/*
 * Shows a paged product list that can be sorted and narrowed to one category, with the category
 * list loaded beside it. The sort and category handlers write their choice into the shared state
 * and then restart the list, whose query reads that state. The order matters: a choice stored
 * after the restart could miss the request. Buying and adding to the cart go through ModCart, one
 * piece at a time.
 */
import { reactive, ref } from "vue";
import { Screen, type Query } from "../../../app/screen";
import { link } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { PdCategoryList, ProductList, type PdCategory, type Product } from "../../../contract/shop";

import { isNotLoggedIn } from "../../../util/api";
import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { usePagedList } from "../../../common/usePagedList";
import { ModCart } from "../../../common/cart";

/** The sort tabs: text and the `PageSort` each sends (the rising one ends in a blank). */
export const SORT_TABS = [
  { text: "综合", sort: "" },
  { text: "价格↑", sort: "(m.SalePrice+m.RequiredPoint) " },
  { text: "价格↓", sort: "(m.SalePrice+m.RequiredPoint) desc" },
] as const;

export interface PdListState extends PagingFields {
  globalData: AppGlobals;
  sortIndex: number;
  /**
   * The PageSort text of the chosen tab; fnSort sets it together with sortIndex, so the two stay
   * in step.
   */
  PdSort: string;
  dataArray: Product[];
  categoryArray: PdCategory[];
  /** "" for all categories */
  CategoryId: number | "";
}

/** The shop tab: products by sort and category, paged; buy now or add to the cart. */
export class PdListScreen extends Screen<PdListState> {
  readonly state = reactive<PdListState>({
    globalData: {} as AppGlobals,
    sortIndex: 0,
    PdSort: "",
    dataArray: [],
    categoryArray: [],
    CategoryId: "",
    ...pagingFields(),
  });

  /** the filter panel is open */
  readonly filterOpen = ref(false);

  readonly list = usePagedList({
    app: this.app,
    entry: ProductList,
    state: this.state,
    list: "dataArray",
    // A function rather than a fixed object, so a request built after a change of sort or category
    // carries the new values.
    query: () => ({
      CategoryId: this.state.CategoryId,
      ...({ IsShelvesOn: "1", IsPackPd: "0", IsCategoryVisible: "1" } as const),
      PageSort: this.state.PdSort,
    }),
  });

  override onLoad(_q: Query): Promise<void> {
    this.state.globalData = this.globalData;
    // both at once: neither waits for the other
    return Promise.all([this.fnGetData(), this.fnGetPdCategory()]).then(() => undefined);
  }

  override onReachBottom(): Promise<void> {
    return this.list.reachBottom();
  }
  /**
   * The categories are fetched again too, and the promise settles once both loads have.
   */
  override async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.list.refresh(), this.fnGetPdCategory()]);
  }

  /** the first page under the current sort and category */
  fnGetData(): Promise<void> {
    return this.list.reset();
  }

  async fnGetPdCategory(): Promise<void> {
    const res = await this.app.call(PdCategoryList, { IsVisible: "1", NotPaging: 1 });
    // A failed or logged-out call keeps the categories already shown; a reply without list_data
    // empties them.
    if (!res || isNotLoggedIn(res)) return;
    this.state.categoryArray = res.data.list_data ?? [];
  }

  /**
   * An index outside SORT_TABS changes nothing and loads nothing. Index 2, for example, stores the
   * "desc" sort and reloads from the first page.
   */
  fnSort(index: number): Promise<void> {
    const tab = SORT_TABS[index];
    if (!tab) return Promise.resolve();
    this.state.PdSort = tab.sort;
    this.state.sortIndex = index;
    return this.fnGetData();
  }

  fnQuery(): void {
    this.filterOpen.value = true;
  }

  /**
   * The panel closes as soon as the load has started, without waiting for it; the returned promise
   * still follows the load. Passing "" lifts the category filter.
   */
  fnQueryOk(categoryId: number | ""): Promise<void> {
    this.state.CategoryId = categoryId;
    const loaded = this.fnGetData();
    this.filterOpen.value = false;
    return loaded;
  }

  /**
   * The link carries no product id, so the product and its quantity of 1 must be stored before the
   * confirm screen opens.
   */
  fnBuyNow(p: Product): Promise<void> {
    ModCart.fnSetBuyNow(this.app, p.Kid, 1);
    return this.app.nav.open(link("/pages/order/orderconfirm/orderconfirm", { ctype: "1" }));
  }

  fnAddCart(p: Product): void {
    ModCart.fnAddCart(this.app, p.Kid, 1);
    this.app.platform.toast({ title: "添加成功", icon: "success", mask: true });
  }

  fnDetail(id: number): Promise<void> {
    return this.app.nav.open(link("/pages/shop/product/product", { id }));
  }

  fnGotoCart(): Promise<void> {
    return this.app.nav.open("/pages/order/cart/cart");
  }
}
