export { default as LedgerRows } from "./LedgerRows.vue";
