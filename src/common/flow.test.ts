/*
 * Checks the timing of the success confirmation on a test app whose clock moves only by ticks,
 * once with the screen left open and once with it closed during the wait.
 */
import { describe, expect, it } from "vitest";
import { reactive } from "vue";
import { createTestApp, flush } from "../app/testApp";
import { Screen } from "../app/screen";
import { fnSuccessThen } from "./flow";

class Plain extends Screen<object> {
  readonly state = reactive({});
}

describe("fnSuccessThen", () => {
  it("shows the masking success toast and moves on 2000 ms later, not after the screen closed", async () => {
    for (const closeFirst of [false, true]) {
      const { app, platform } = createTestApp();
      const screen = new Plain(app, "/pages/x", {});
      let moved = 0;
      fnSuccessThen(screen, "修改成功", () => moved++);
      expect(platform.toasts()).toEqual([{ title: "修改成功", icon: "success", duration: 3000, mask: true }]);
      // One millisecond short of MOVE_ON_MS nothing has run; the toast's own 3000 ms does not
      // delay the move.
      await platform.clock.tick(1999);
      expect(moved).toBe(0);
      if (closeFirst) screen.close();
      await platform.clock.tick(1);
      await flush();
      expect(moved).toBe(closeFirst ? 0 : 1);
    }
  });
});
