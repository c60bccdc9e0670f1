export { default as LoadState } from "./LoadState.vue";
export type { LoadPhase } from "../../common/useLoad";
