import type { UseLoad } from "../../common/useLoad";

export { default as LoadState } from "./LoadState.vue";
export type { LoadPhase } from "../../common/useLoad";
/** What the area of a record needs of its load: what to show, and how to ask again. */
export type RecordLoad = Pick<UseLoad, "phase" | "run">;
