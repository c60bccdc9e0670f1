import { getCurrentScope, onScopeDispose } from "vue";

/** True while the request it was handed for is the newest of its kind and its owner still lives. */
export type Latest = () => boolean;

export interface UseLatest {
  /** A request of this kind starts: every check handed out before goes false. */
  next(): Latest;
  /** The check of the newest request started so far, for a continuation that joins it. */
  current(): Latest;
}

/**
 * Requests of one kind of which only the newest reply counts: a slow reply to
 * an older request must not undo what a newer one showed, and none counts
 * once the screen that asked has closed (the effect scope it was created in
 * has stopped).
 */
export function useLatest(): UseLatest {
  let newest = 0;
  let disposed = false;
  if (getCurrentScope()) onScopeDispose(() => (disposed = true));
  const checkOf =
    (n: number): Latest =>
    () =>
      !disposed && n === newest;
  return {
    next: () => checkOf(++newest),
    current: () => checkOf(newest),
  };
}
