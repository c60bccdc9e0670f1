/**
 * The fields of a money form (withdrawal, health yuanbao, stock exchange):
 * the balance rows, the amount, the form's own fields (slot `between`), the
 * pay password, the rules box and "确 认". The form's checks stay with its
 * screen, each in its own order: the control draws and reports `submit`.
 */
export { default as MoneyForm } from "./MoneyForm.vue";
export type { MoneyCell } from "./MoneyForm.vue";
