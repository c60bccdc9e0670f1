/** A panel in the middle of the screen with a title, the owner's content and the two buttons "取 消" and the confirm text; only the owner opens and closes it (`show`), through `cancel` and `confirm`. */
export { default as ConfirmPanel } from "./ConfirmPanel.vue";
