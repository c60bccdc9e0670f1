import { onScopeDispose, ref, type Ref } from "vue";

/**
 * Less than 18 lines of text fit across the screen: the member's text is
 * large. A media query's em follows the browser's text-size setting, not the
 * page's styles; the same query stands in the styles that change with it.
 */
export const LARGE_TEXT_QUERY = "(max-width: 18em)";

/** Whether the member's text is large, for a view that must change its layout (not only its styles). */
export function useLargeText(): Ref<boolean> {
  const mq = typeof window === "undefined" || !window.matchMedia ? null : window.matchMedia(LARGE_TEXT_QUERY);
  const large = ref(mq?.matches ?? false);
  const change = (e: MediaQueryListEvent) => (large.value = e.matches);
  mq?.addEventListener("change", change);
  onScopeDispose(() => mq?.removeEventListener("change", change));
  return large;
}
