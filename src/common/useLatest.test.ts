/*
 * Checks which handed-out checks still hold after a newer request, after the owner closes, and
 * after both.
 */
import { describe, expect, it } from "vitest";
import { effectScope } from "vue";
import { useLatest } from "./useLatest";

describe("useLatest", () => {
  // [what happens after the first request started, [first, second, current] checks]
  it.each([
    ["nothing", false, false, [true, null, true]],
    ["a newer request", true, false, [false, true, true]],
    ["the owner closes", false, true, [false, null, false]],
    ["a newer request, then the owner closes", true, true, [false, false, false]],
  ])("after %s", (_n, newer, close, expected) => {
    // A detached scope stands in for the screen; stopping it is the owner closing.
    const scope = effectScope(true);
    const latest = scope.run(() => useLatest())!;
    const first = latest.next();
    const second = newer ? latest.next() : null;
    if (close) scope.stop();
    // `current()` returns a check, and the second pair of brackets asks it. After a newer request
    // it follows that one, not the first.
    expect([first(), second ? second() : null, latest.current()()]).toEqual(expected);
  });

  it("outside an effect scope never closes", () => {
    const latest = useLatest();
    const check = latest.next();
    expect(check()).toBe(true);
  });
});
