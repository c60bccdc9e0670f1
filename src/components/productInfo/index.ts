/** The upper part of a product screen: carousel, name, price line, description. */
export { default as ProductInfo } from "./ProductInfo.vue";
