/*
 * Drives the slide check without a view, by pointer calls and by key names, and compares its state
 * with the results collected through `onResult`. An attempt ends by release, by reaching the end
 * with keys, or by leaving part way.
 */
import { describe, expect, it } from "vitest";
import { SlideCheck, type SlideResult } from "./slideCheck";

function make() {
  const check = new SlideCheck();
  const results: SlideResult[] = [];
  check.onResult = (r) => results.push(r);
  return { check, results };
}

describe("SlideCheck", () => {
  // With a span of 300, a drag of 295 gives 98.3, within the tolerance of 2, and snaps to 100. A
  // drag of 150 gives 50, fails and returns to 0; -80 is clamped to 0.
  it.each([
    ["all the way", 300, true, 100],
    ["past the end", 500, true, 100],
    ["to within the last pixels", 295, true, 100],
    ["half way", 150, false, 0],
    ["backwards", -80, false, 0],
  ])("a drag %s reports flag %s and leaves the handle at %i", (_name, dx, flag, value) => {
    const { check, results } = make();
    // Pressing at 20 shows that only the distance from the press counts.
    expect(check.grab(20, 300)).toBe(true);
    check.drag(20 + dx);
    expect(check.release()).toEqual({ flag });
    expect(results).toEqual([{ flag }]);
    expect(check.state).toMatchObject({ value, passed: flag, dragging: false });
  });

  it("follows the finger while it is down", () => {
    const { check, results } = make();
    check.grab(0, 200);
    check.drag(50);
    // 50 of a span of 200 is 25 percent.
    expect(check.state.value).toBe(25);
    check.drag(500);
    expect(check.state.value).toBe(100);
    expect(results).toEqual([]);
  });

  it("reports each attempt, and a passed check ignores new presses until reset", () => {
    const { check, results } = make();
    check.grab(0, 100);
    check.drag(40);
    check.release();
    check.grab(0, 100);
    check.drag(100);
    check.release();
    expect(results).toEqual([{ flag: false }, { flag: true }]);
    expect(check.grab(0, 100)).toBe(false);
    expect(check.key("ArrowLeft")).toBe(false);
    check.reset();
    expect(check.state).toMatchObject({ value: 0, passed: false });
    expect(check.grab(0, 100)).toBe(true);
  });

  it("a release without a press reports nothing", () => {
    const { check, results } = make();
    expect(check.release()).toBeNull();
    expect(results).toEqual([]);
  });

  it("is driven by keys: arrows step, End passes, leaving half way fails", () => {
    const { check, results } = make();
    expect(check.key("ArrowRight")).toBe(true);
    expect(check.key("ArrowUp")).toBe(true);
    expect(check.state.value).toBe(20);
    expect(check.key("ArrowLeft")).toBe(true);
    expect(check.state.value).toBe(10);
    expect(check.key("Enter")).toBe(false);
    check.leave();
    expect(results).toEqual([{ flag: false }]);
    expect(check.state.value).toBe(0);
    // Ten steps of 10 reach 100, and the last key press reports the pass without any release.
    for (let i = 0; i < 10; i++) check.key("ArrowRight");
    expect(results).toEqual([{ flag: false }, { flag: true }]);
    check.reset();
    check.key("End");
    expect(results.at(-1)).toEqual({ flag: true });
    check.reset();
    // The handle is at the start, so leaving is no attempt and the count stays at three.
    check.leave();
    expect(results).toHaveLength(3);
  });
});
