/** Vant's number stepper with names on its buttons and field. */
export { default as CountStepper } from "./CountStepper.vue";
