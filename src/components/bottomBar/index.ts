/** A bar fixed at the bottom of a screen for its own controls, with a strip of its height after the content. */
export { default as BottomBar } from "./BottomBar.vue";
