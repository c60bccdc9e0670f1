import { computed, ref, type ComputedRef, type Ref } from "vue";
import type { App } from "../app/app";
import type { ItemOf, ReqOf } from "../contract/endpoint";
import { isNotLoggedIn, type AnyEndpoint, type CallOptions, type RequestResult } from "../util/api";
import { PagedList, showBottomLine, type PagingFields } from "../util/pagedList";
import type { LoadPhase } from "./useLoad";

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
  /** what the list area shows: skeleton, retry, empty state or the rows */
  phase: ComputedRef<LoadPhase>;
  /**
   * Page 1 again for a pull: the rows stay until it arrives, and while a page
   * is on its way no second request goes out (the pull waits for that one).
   */
  refresh(): Promise<void>;
  /** what the list needed first did not arrive (the login check): the retry in place, unless rows are shown */
  fail(): void;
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
  let reloading = false;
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
        // a refresh that fails keeps the rows; the request client has said why
        failed.value = !reloading;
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
  let onItsWay: Promise<void> | null = null;
  const track = (p: Promise<void>) => {
    const mine = p.finally(() => {
      if (onItsWay === mine) onItsWay = null;
    });
    onItsWay = mine;
    return mine;
  };
  const reset = () => {
    arrived.value = false;
    return track(list.reset());
  };
  const empty = computed(
    () => arrived.value && !loading.value && !failed.value && (o.state[o.list] as unknown[]).length === 0,
  );
  return {
    reset,
    reachBottom: () => (list.busy ? Promise.resolve() : track(list.reachBottom())),
    retry: () => (o.state.PageIndex <= 1 && o.state.RecordCount === 0 ? reset() : track(list.reachBottom())),
    refresh: () => {
      if (onItsWay) return onItsWay;
      if (!arrived.value) return reset();
      reloading = true;
      return track(list.reload().finally(() => (reloading = false)));
    },
    fail: () => {
      if (!arrived.value && !loading.value) failed.value = true;
    },
    loading,
    failed,
    bottomLine: computed(() => showBottomLine(o.state)),
    empty,
    phase: computed<LoadPhase>(() => {
      if (arrived.value) return empty.value ? "empty" : "ready";
      return failed.value && !loading.value ? "failed" : "loading";
    }),
  };
}
