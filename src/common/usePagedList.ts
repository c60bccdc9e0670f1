import { computed, ref, type ComputedRef, type Ref } from "vue";
import type { App } from "../app/app";
import type { ItemOf, ReqOf } from "../contract/endpoint";
import { isNotLoggedIn, type AnyEndpoint, type CallOptions, type RequestResult } from "../util/api";
import { PagedList, showBottomLine, type PagingFields } from "../util/pagedList";

type ListKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S];
type Row<S, K extends keyof S> = S[K] extends (infer R)[] ? R : never;

export interface UsePagedListOptions<E extends AnyEndpoint, S extends PagingFields, K extends ListKey<S>> {
  app: App;
  /** the contract entry that answers one page */
  entry: E;
  /** the screen's state record, holding the paging fields and the list */
  state: S;
  /** the list field of the state record that the rows go into */
  list: K;
  /** the request's other fields, read at each page */
  query?: () => NoInfer<Omit<ReqOf<E>, "PageIndex" | "PageSize">>;
  /** checks or converts a row of the reply; null drops it */
  decode?: (row: ItemOf<E>) => Row<S, K> | null;
  options?: CallOptions;
}

export interface UsePagedList {
  /** back to page 1 and fetch it */
  reset(): Promise<void>;
  /** the next page, when there is one and none is on its way */
  reachBottom(): Promise<void>;
  /** asks again for the page that did not arrive */
  retry(): Promise<void>;
  /** a page is on its way */
  loading: Ref<boolean>;
  /** the last page asked for did not arrive */
  failed: Ref<boolean>;
  /** the bottom line stands under the list */
  bottomLine: ComputedRef<boolean>;
  /** the first page has arrived and holds nothing */
  empty: ComputedRef<boolean>;
}

/**
 * A paged list over the screen's state record (`PageIndex`, `PageSize`,
 * `RecordCount`, `Flag` and the list field), fetched through its contract
 * entry. Use it as a field of the screen, so it lives in the screen's scope.
 */
export function usePagedList<E extends AnyEndpoint, S extends PagingFields, K extends ListKey<S>>(
  o: UsePagedListOptions<E, S, K>,
): UsePagedList {
  const loading = ref(false);
  const failed = ref(false);
  const arrived = ref(false);
  const fetchPage = async (PageIndex: number, PageSize: number) => {
    loading.value = true;
    failed.value = false;
    try {
      const fields = { ...(o.query?.() ?? {}), PageIndex, PageSize } as unknown as ReqOf<E>;
      const call = o.app.call as (e: E, f: ReqOf<E>, c?: CallOptions) => Promise<RequestResult | undefined>;
      const res = await call(o.entry, fields, o.options);
      // the client hides a mask it was asked for only on the paths it reported itself
      if (res && o.options?.loading) o.app.platform.hideLoading();
      if (!res || isNotLoggedIn(res)) {
        failed.value = true;
        return res;
      }
      if (PageIndex === 1) arrived.value = true;
      if (o.decode && Array.isArray(res.data.list_data)) {
        const decode = o.decode;
        res.data.list_data = res.data.list_data.flatMap((r) => {
          const row = decode(r as ItemOf<E>);
          return row === null ? [] : [row];
        });
      }
      return res;
    } finally {
      loading.value = false;
    }
  };
  const list = new PagedList(o.state, o.list, fetchPage);
  return {
    reset: () => {
      arrived.value = false;
      return list.reset();
    },
    reachBottom: () => list.reachBottom(),
    retry: () => (o.state.PageIndex <= 1 && o.state.RecordCount === 0 ? list.reset() : list.reachBottom()),
    loading,
    failed,
    bottomLine: computed(() => showBottomLine(o.state)),
    empty: computed(
      () => arrived.value && !loading.value && !failed.value && (o.state[o.list] as unknown[]).length === 0,
    ),
  };
}
