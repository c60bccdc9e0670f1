/*
 * Drives `useCarouselMotion` without mounting a component. `start` builds a reduced-motion setting
 * and runs the composable inside an effect scope; the tests then call the `hold` listeners, set
 * `paused` or change the setting, and read the result from `autoplay`. The scope is shared through
 * a module variable and replaced after each test, because stopping it is what takes the listener
 * off the setting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { effectScope } from "vue";
import { useCarouselMotion } from "./index";

/** A reduced-motion setting the test can change, as the device's own does. */
function motionSetting(reduce: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  return {
    matches: reduce,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
    set(on: boolean) {
      // `matches` changes before the listeners run, so a listener reading the setting itself sees
      // the same value as the event.
      this.matches = on;
      for (const l of listeners) l({ matches: on } as MediaQueryListEvent);
    },
    listeners,
  };
}

let scope = effectScope();
afterEach(() => {
  // A stopped scope can't run anything again, so the next test needs a new one. Stopping it a
  // second time, as after the last test, does nothing.
  scope.stop();
  scope = effectScope();
});

function start(reduce: boolean) {
  const setting = motionSetting(reduce);
  const motion = scope.run(() =>
    useCarouselMotion({ interval: 3000, reducedMotion: setting as unknown as MediaQueryList }),
  )!;
  return { setting, motion };
}

/**
 * `contains` reads `inside` only when called, so declaring that node on the next line is early
 * enough.
 */
const box = { contains: (n: unknown) => n === inside } as unknown as Element;
const inside = {} as Node;
/**
 * A null `to` stands for focus that goes to no element, which must release the hold.
 */
const blur = (to: Node | null) => ({ currentTarget: box, relatedTarget: to }) as unknown as FocusEvent;

describe("when a carousel slides by itself", () => {
  it("plays, and holds while focused or touched, or once paused", () => {
    const { motion } = start(false);
    expect(motion.autoplay.value).toBe(3000);
    motion.hold.onFocusin();
    expect(motion.autoplay.value).toBe(0);
    // focus moving inside the carousel keeps it held
    motion.hold.onFocusout(blur(inside));
    expect(motion.autoplay.value).toBe(0);
    motion.hold.onFocusout(blur(null));
    expect(motion.autoplay.value).toBe(3000);
    motion.hold.onTouchstartPassive();
    expect(motion.autoplay.value).toBe(0);
    motion.hold.onTouchcancel();
    expect(motion.autoplay.value).toBe(3000);
    motion.paused.value = true;
    expect(motion.autoplay.value).toBe(0);
  });

  it("under reduced motion stands still until the member starts it", () => {
    const { motion } = start(true);
    expect(motion.paused.value).toBe(true);
    expect(motion.autoplay.value).toBe(0);
    motion.paused.value = false;
    expect(motion.autoplay.value).toBe(3000);
  });

  it("stops when reduced motion is switched on, and lets go of the setting with its scope", () => {
    const { setting, motion } = start(false);
    setting.set(true);
    expect(motion.autoplay.value).toBe(0);
    scope.stop();
    expect(setting.listeners.size).toBe(0);
  });
});
