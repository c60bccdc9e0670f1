/** The news list control: one row per content record, thumbnail and title; it emits `itemClick` with the row's `Kid` and navigates nowhere. */
export { default as NewsList } from "./NewsList.vue";
export type { NewsItem } from "./NewsList.vue";
