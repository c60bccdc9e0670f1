import { link } from "../../../app/registry";
import { ProductDetailScreen } from "../../../common/productDetail";
import { ModCart } from "../../../common/cart";

/** One product: pictures, price, description; into the cart or bought at once. */
export class ProductScreen extends ProductDetailScreen {
  override onShow(): void {
    // also on the way back from the cart: the badge follows what changed there
    this.state.pdCount = ModCart.fnGetCartPdCount(this.app);
  }

  fnAddCart(): void {
    ModCart.fnAddCart(this.app, this.state.Kid, 1);
    this.state.pdCount = ModCart.fnGetCartPdCount(this.app);
    this.app.platform.toast({ title: "添加成功", icon: "success", mask: true });
  }

  fnBuyNow(): Promise<void> {
    ModCart.fnSetBuyNow(this.app, this.state.Kid, 1);
    return this.app.nav.open(link("/pages/order/orderconfirm/orderconfirm", { ctype: "1" }));
  }

  fnGotoCart(): Promise<void> {
    return this.app.nav.open("/pages/order/cart/cart");
  }
}
