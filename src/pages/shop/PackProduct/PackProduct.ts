import { link, type ScreenQuery } from "../../../app/registry";
import { ProductDetailScreen } from "../../../common/productDetail";

/** A pack product, bought one piece at a time through the health order; no cart. */
export class PackProductScreen extends ProductDetailScreen {
  override onLoad(q: ScreenQuery<"/pages/shop/PackProduct/PackProduct">): void | Promise<void> {
    this.setTitle("详情");
    return super.onLoad(q);
  }

  fnBuyNow(): Promise<void> {
    return this.app.nav.open(link("/pages/order/orderconfirm/orderconfirm", { ctype: "2", hid: this.state.Kid }));
  }
}
