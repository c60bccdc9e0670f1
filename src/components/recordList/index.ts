/** The white card of a record list (the pool's movements, a base's outputs): per row its lines (default slot) and what stands at its right end (slot `end`). */
export { default as RecordList } from "./RecordList.vue";
