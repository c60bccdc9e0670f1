/*
 * Keeps the first action pending on a promise the test resolves by hand, so the second call meets
 * a busy guard.
 */
import { describe, expect, it } from "vitest";
import { useSendGuard } from "./useSendGuard";

describe("useSendGuard", () => {
  it("runs one action at a time and is free again after a failure", async () => {
    const guard = useSendGuard();
    let release!: () => void;
    let runs = 0;
    const first = guard.run(() => {
      runs++;
      return new Promise<void>((r) => (release = r));
    });
    expect(guard.busy.value).toBe(true);
    expect(await guard.run(async () => runs++)).toBeUndefined();
    release();
    await first;
    expect(guard.busy.value).toBe(false);
    await expect(guard.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(guard.busy.value).toBe(false);
    await guard.run(async () => runs++);
    // The call made while busy never invoked its action, so only the first and last runs count.
    expect(runs).toBe(2);
  });
});
