import type { UsePagedList } from "../../common/usePagedList";

export { default as ListFooter } from "./ListFooter.vue";
/** What the end of a paged list's rows shows of the list. */
export type ListEnd = Pick<UsePagedList, "loading" | "failed" | "bottomLine">;
