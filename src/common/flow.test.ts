import { describe, expect, it } from "vitest";
import { reactive } from "vue";
import { createTestApp, flush } from "../app/testApp";
import { Screen } from "../app/screen";
import { fnSuccessThen, SendGuard } from "./flow";

class Plain extends Screen<object> {
  readonly state = reactive({});
}

describe("SendGuard", () => {
  it("runs one action at a time and is free again after a failure", async () => {
    const guard = new SendGuard();
    let release!: () => void;
    let runs = 0;
    const slow = () => {
      runs++;
      return new Promise<void>((r) => (release = r));
    };
    const first = guard.run(slow);
    await expect(guard.run(slow)).resolves.toBeUndefined();
    expect(runs).toBe(1);
    release();
    await first;
    await expect(guard.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    await expect(guard.run(async () => "again")).resolves.toBe("again");
  });
});

describe("fnSuccessThen", () => {
  it("shows the masking success toast and moves on 2000 ms later, not after the screen closed", async () => {
    for (const closeFirst of [false, true]) {
      const { app, platform } = createTestApp();
      const screen = new Plain(app, "/pages/x", {});
      let moved = 0;
      fnSuccessThen(screen, "修改成功", () => moved++);
      expect(platform.toasts()).toEqual([{ title: "修改成功", icon: "success", duration: 3000, mask: true }]);
      await platform.clock.tick(1999);
      expect(moved).toBe(0);
      if (closeFirst) screen.close();
      await platform.clock.tick(1);
      await flush();
      expect(moved).toBe(closeFirst ? 0 : 1);
    }
  });
});
