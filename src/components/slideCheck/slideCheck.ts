import { reactive } from "vue";

/** What the control reports after each attempt. */
export interface SlideResult {
  flag: boolean;
}

export const SLIDE_MIN = 0;
export const SLIDE_MAX = 100;
/** a release this close to the end counts as reaching it: a finger is no mouse */
const END_TOLERANCE = 2;
/** one arrow press moves the handle a tenth of the way */
const KEY_STEP = 10;

export const SLIDE_TEXT = "请按住滑块，拖动到最右边";
export const SLIDE_PASSED_TEXT = "验证通过";

export interface SlideCheckState {
  /** position of the handle, 0 (start) to 100 (end) */
  value: number;
  passed: boolean;
  dragging: boolean;
}

/**
 * The slide check on the device alone: the member moves the handle to the
 * end. Each finished attempt is reported through `onResult`; a passed check
 * stays passed until `reset`. The view feeds it pointer and key input; it
 * knows no DOM, so screens and tests can drive it directly.
 */
export class SlideCheck {
  readonly state = reactive<SlideCheckState>({ value: SLIDE_MIN, passed: false, dragging: false });
  onResult: ((r: SlideResult) => void) | null = null;
  private startX = 0;
  private startValue = 0;
  private span = 1;

  /** A press on the handle at `x`; `span` is how far the handle can travel, in the same unit. */
  grab(x: number, span: number): boolean {
    if (this.state.passed) return false;
    this.state.dragging = true;
    this.startX = x;
    this.startValue = this.state.value;
    this.span = span > 0 ? span : 1;
    return true;
  }

  drag(x: number): void {
    if (!this.state.dragging) return;
    this.state.value = clamp(this.startValue + ((x - this.startX) / this.span) * SLIDE_MAX);
  }

  /** The end of a press: the attempt is over. */
  release(): SlideResult | null {
    if (!this.state.dragging) return null;
    this.state.dragging = false;
    return this.finish();
  }

  /** Keyboard and screen-reader input; true when the key was the control's. */
  key(name: string): boolean {
    if (this.state.passed) return false;
    const v = this.state.value;
    const next =
      name === "ArrowRight" || name === "ArrowUp"
        ? v + KEY_STEP
        : name === "ArrowLeft" || name === "ArrowDown"
          ? v - KEY_STEP
          : name === "PageUp"
            ? v + KEY_STEP * 3
            : name === "PageDown"
              ? v - KEY_STEP * 3
              : name === "Home"
                ? SLIDE_MIN
                : name === "End"
                  ? SLIDE_MAX
                  : null;
    if (next === null) return false;
    this.state.value = clamp(next);
    if (this.state.value >= SLIDE_MAX) this.finish();
    return true;
  }

  /** Focus left the control half way: that attempt failed. */
  leave(): void {
    if (this.state.passed || this.state.dragging || this.state.value === SLIDE_MIN) return;
    this.finish();
  }

  reset(): void {
    this.state.value = SLIDE_MIN;
    this.state.passed = false;
    this.state.dragging = false;
  }

  private finish(): SlideResult {
    const flag = this.state.value >= SLIDE_MAX - END_TOLERANCE;
    this.state.value = flag ? SLIDE_MAX : SLIDE_MIN;
    this.state.passed = flag;
    const result = { flag };
    this.onResult?.(result);
    return result;
  }
}

function clamp(v: number): number {
  return Math.min(SLIDE_MAX, Math.max(SLIDE_MIN, v));
}
