/** The green band of a screen's key figures (a base's outputs, the member's productivity): each value over its label. */
export { default as FigureBand } from "./FigureBand.vue";
