/*
 * Walks `useLoad` through its phases with loads that finish only when told to, so the state can be
 * read both while a load runs and after it.
 */
import { describe, expect, it } from "vitest";
import { ref } from "vue";
import { useLoad } from "./useLoad";

function loader(...outcomes: boolean[]) {
  const calls = ref(0);
  const waiting: (() => void)[] = [];
  const load = () =>
    new Promise<boolean>((resolve) => {
      // The nth call takes the nth outcome; calls beyond the list succeed.
      const ok = outcomes[calls.value++] ?? true;
      waiting.push(() => resolve(ok));
    });
  // `splice(0)` empties the list as it resolves, so each load is settled once.
  const settle = () => waiting.splice(0).forEach((f) => f());
  return { calls, load, settle };
}

describe("useLoad", () => {
  it("is loading until the first load is in, and one load serves the taps made while it runs", async () => {
    const l = loader(true);
    const s = useLoad({ load: l.load });
    expect(s.phase.value).toBe("loading");
    // Both runs start before the load settles, so the second gets the first one's promise and
    // `load` is called once.
    const a = s.run();
    const b = s.run();
    expect([l.calls.value, s.busy.value]).toEqual([1, true]);
    l.settle();
    await Promise.all([a, b]);
    expect([s.phase.value, s.busy.value]).toEqual(["ready", false]);
  });

  it("offers the retry after a failed first load; a later failure keeps what arrived", async () => {
    const l = loader(false, true, false);
    const s = useLoad({ load: l.load });
    // while each load runs: the skeleton, the skeleton again in place of the retry, then the content
    for (const [during, after] of [
      ["loading", "failed"],
      ["loading", "ready"],
      ["ready", "ready"],
    ]) {
      const p = s.run();
      // Starting a run clears the failure, so the second pass shows the skeleton again; in the
      // third something has arrived and stays.
      expect(s.phase.value).toBe(during);
      l.settle();
      await p;
      expect(s.phase.value).toBe(after);
    }
  });

  it("says empty only after a reply that holds nothing", async () => {
    const rows = ref<number[]>([]);
    const l = loader(true, true);
    const s = useLoad({ load: l.load, empty: () => rows.value.length === 0 });
    expect(s.phase.value).toBe("loading");
    let p = s.run();
    l.settle();
    await p;
    expect(s.phase.value).toBe("empty");
    rows.value = [1];
    p = s.run();
    l.settle();
    await p;
    expect(s.phase.value).toBe("ready");
  });

  it("a load that throws counts as failed and the error goes on", async () => {
    const s = useLoad({ load: () => Promise.reject(new Error("boom")) });
    await expect(s.run()).rejects.toThrow("boom");
    // The error reaches the caller, yet the area still gets its retry.
    expect(s.phase.value).toBe("failed");
  });
});
