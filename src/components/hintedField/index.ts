/** A Vant field whose placeholder also stands whole above it at a large text size; its other attributes go to the field. */
export { default as HintedField } from "./HintedField.vue";
