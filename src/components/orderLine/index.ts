/** One line of an order: the product's picture, name, unit price in yuan and/or Quvera, and the count. */
export { default as OrderLine } from "./OrderLine.vue";
