import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from "vue";

export { default as CarouselPause } from "./CarouselPause.vue";

export const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

export interface CarouselMotionOptions {
  /** ms between slides when it plays by itself */
  interval: number;
  /** for tests: the media query list of reduced motion */
  reducedMotion?: Pick<MediaQueryList, "matches" | "addEventListener" | "removeEventListener"> | null;
}

export interface CarouselMotion {
  /** the carousel's autoplay: 0 while it holds still */
  autoplay: ComputedRef<number>;
  /** the member's own choice, from the pause control; starts paused under reduced motion */
  paused: Ref<boolean>;
  /** listeners for the carousel's box (`v-bind="motion.hold"`): focus or a finger on it holds it; the touch passive, so scrolling never waits */
  hold: {
    onFocusin: () => void;
    onFocusout: (e: FocusEvent) => void;
    onTouchstartPassive: () => void;
    onTouchend: () => void;
    onTouchcancel: () => void;
  };
}

function reducedMotionQuery(): CarouselMotionOptions["reducedMotion"] {
  return typeof window === "undefined" || !window.matchMedia ? null : window.matchMedia(REDUCED_MOTION_QUERY);
}

/**
 * When a carousel slides by itself: never while the member reads it (focus
 * inside it, a finger on it), never after the pause control, and not at all
 * under reduced motion unless the member starts it.
 */
export function useCarouselMotion({
  interval,
  reducedMotion = reducedMotionQuery(),
}: CarouselMotionOptions): CarouselMotion {
  const paused = ref(reducedMotion?.matches ?? false);
  const focused = ref(false);
  const touched = ref(false);
  const change = (e: MediaQueryListEvent) => {
    if (e.matches) paused.value = true;
  };
  reducedMotion?.addEventListener("change", change);
  onScopeDispose(() => reducedMotion?.removeEventListener("change", change));
  return {
    autoplay: computed(() => (paused.value || focused.value || touched.value ? 0 : interval)),
    paused,
    hold: {
      onFocusin: () => (focused.value = true),
      onFocusout: (e) => {
        const box = e.currentTarget as Element | null;
        const to = e.relatedTarget as Node | null;
        if (!box || !to || !box.contains(to)) focused.value = false;
      },
      onTouchstartPassive: () => (touched.value = true),
      onTouchend: () => (touched.value = false),
      onTouchcancel: () => (touched.value = false),
    },
  };
}
