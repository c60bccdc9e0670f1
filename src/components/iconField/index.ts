/** The input row of the account forms: the row's icon, the field, and an optional control at its right end (slot `button`); `v-model` is the typed text. */
export { default as IconField } from "./IconField.vue";
export type { RowIcon } from "./IconField.vue";
