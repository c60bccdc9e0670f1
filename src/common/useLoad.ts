import { computed, ref, type ComputedRef, type Ref } from "vue";

/** What a list or record area shows: its skeleton, its retry, its empty state, or its content. */
export type LoadPhase = "loading" | "failed" | "empty" | "ready";

export interface UseLoad {
  /** a load is on its way */
  busy: Ref<boolean>;
  /** skeleton until the first load arrives, the retry while none has, then the content */
  phase: ComputedRef<LoadPhase>;
  /** runs the load; while one is on its way, that one is awaited instead of a second */
  run(): Promise<void>;
  /** what the load needed first did not arrive (the login check): the retry in place, unless something is shown */
  fail(): void;
}

export interface UseLoadOptions {
  /** true when what the area shows has arrived; false when the request client reported a failure */
  load: () => Promise<boolean>;
  /** the arrived reply holds nothing */
  empty?: () => boolean;
}

/**
 * The state of a screen's record load: one load at a time, the skeleton until
 * the first arrives, its retry while none has; after that a failed load keeps
 * what the area shows.
 */
export function useLoad({ load, empty }: UseLoadOptions): UseLoad {
  const busy = ref(false);
  const arrived = ref(false);
  const failed = ref(false);
  let onItsWay: Promise<void> | null = null;
  const run = (): Promise<void> => {
    if (onItsWay) return onItsWay;
    busy.value = true;
    failed.value = false;
    onItsWay = (async () => {
      try {
        const ok = await load();
        if (ok) arrived.value = true;
        else failed.value = true;
      } catch (e) {
        failed.value = true;
        throw e;
      } finally {
        busy.value = false;
        onItsWay = null;
      }
    })();
    return onItsWay;
  };
  return {
    busy,
    run,
    fail: () => {
      if (!busy.value) failed.value = true;
    },
    phase: computed<LoadPhase>(() => {
      if (arrived.value) return empty?.() ? "empty" : "ready";
      return failed.value && !busy.value ? "failed" : "loading";
    }),
  };
}
