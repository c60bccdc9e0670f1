/** The placeholder of a Vant field shown whole above it when the member's text is large; goes in the field's `#extra` slot. */
export { default as FieldHint } from "./FieldHint.vue";
