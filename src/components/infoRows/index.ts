/** The white card of a record's label-value rows (order details, order payment); `marks` draws the design's arrow at each row's end. */
export { default as InfoRows } from "./InfoRows.vue";
export type { InfoRow } from "./InfoRows.vue";
