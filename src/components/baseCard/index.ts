/**
 * The card of a base or base type: picture, name, lines beside the name, a
 * grid of label-value cells, and the owner's content under them (`default`
 * slot). With `clickable` the whole card is one button and emits `open`.
 */
export { default as BaseCard } from "./BaseCard.vue";
export type { BaseCell } from "./cell";
