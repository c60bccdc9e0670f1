/** The upper part of a product screen, in its load states: carousel, name, price line, description. */
export { default as ProductInfo } from "./ProductInfo.vue";

/** What the product area shows of a product screen's state. */
export interface ShownProduct {
  goodsPicArray: string[];
  goodsName: string;
  Details: string;
  globalData: { IMAGE_DOMAIN: string };
}
