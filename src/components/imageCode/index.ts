export { default as ImageCode } from "./ImageCode.vue";
