// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { PreferencesStorage } from "./storage";

// The plugin's browser implementation keeps its values in localStorage under its group prefix.
const inPreferences = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
/**
 * Ignores case because the app's keys come in both spellings, `qvr_cart` and `QvrPolicy`.
 */
const isAppKey = (k: string) => /^qvr/i.test(k);
/**
 * Preferences and the legacy store share one localStorage here; only the key prefix keeps them
 * apart.
 */
const open = (o: Partial<Parameters<typeof PreferencesStorage.open>[0]> = {}) =>
  PreferencesStorage.open({ preferences: Preferences, legacy: localStorage, isAppKey, ...o });

afterEach(() => localStorage.clear());

describe("storage on Preferences", () => {
  it("keeps structured values as JSON under the app's own keys, read again by the next start", async () => {
    const s = await open();
    s.set("qvr_cart", [{ Kid: 3, Num: 2 }]);
    s.set("QvrPolicy", "1");
    s.set("qvr_home_adv", true);
    s.set("qvr_token", "t1");
    s.remove("qvr_token");
    // the app reads its own writes at once
    expect(s.get("qvr_cart")).toEqual([{ Kid: 3, Num: 2 }]);
    // `get` answers from memory, while writes wait in a queue; localStorage can be checked only
    // after the queue has settled.
    await s.flushed();
    expect(inPreferences("QvrPolicy")).toBe('"1"');
    // The token was set and then removed. Writes run in the order they were made, so the removal
    // cannot be overtaken by the earlier set.
    expect(inPreferences("qvr_token")).toBeNull();
    // A second `open` shares no memory with the first, so these values can come only from
    // Preferences. The string "1" returns as a string because its JSON quotes were stored.
    const next = await open();
    expect([next.get("qvr_cart"), next.get("QvrPolicy"), next.get("qvr_home_adv"), next.get("qvr_token")]).toEqual([
      [{ Kid: 3, Num: 2 }],
      "1",
      true,
      undefined,
    ]);
  });

  it("reads a corrupt value as absent, and a value that cannot be stored as removed", async () => {
    localStorage.setItem("CapacitorStorage.qvr_user", "{not json");
    const s = await open();
    // The broken text is loaded as it stands and fails only when `get` parses it, so opening the
    // storage does not throw.
    expect(s.get("qvr_user")).toBeUndefined();
    s.set("qvr_cart", [1]);
    // `JSON.stringify(undefined)` gives undefined, which `set` turns into a removal; the earlier
    // `[1]` must not survive.
    s.set("qvr_cart", undefined);
    await s.flushed();
    expect(s.get("qvr_cart")).toBeUndefined();
    expect(inPreferences("qvr_cart")).toBeNull();
  });

  it("keeps changes in memory and goes on writing when one write fails", async () => {
    const logged: string[] = [];
    let fail = true;
    const flaky = {
      keys: () => Preferences.keys(),
      get: (o: { key: string }) => Preferences.get(o),
      remove: (o: { key: string }) => Preferences.remove(o),
      // Only the first write fails: the flag is switched off in the same step that rejects.
      set: (o: { key: string; value: string }) =>
        fail ? ((fail = false), Promise.reject(new Error("disk full"))) : Preferences.set(o),
    } as unknown as PreferencesPlugin;
    const s = await open({ preferences: flaky, log: (m) => logged.push(m) });
    s.set("qvr_token", "a");
    s.set("qvr_refresh_token", "b");
    await s.flushed();
    // Memory is changed before the write is queued, so the value outlives the failed write. The
    // failure is caught inside the queue, which lets the second key still be written.
    expect(s.get("qvr_token")).toBe("a");
    expect(inPreferences("qvr_refresh_token")).toBe('"b"');
    expect(logged).toEqual([expect.stringContaining("qvr_token")]);
  });
});

describe("the one-time move of what a web start stored", () => {
  it("moves the app's readable values, keeps newer ones, leaves other keys, and happens once", async () => {
    localStorage.setItem("qvr_token", '"old-token"');
    localStorage.setItem("QvrPolicy", '"1"');
    // Unreadable text is not copied to Preferences, yet it is removed from the legacy store like
    // the readable values.
    localStorage.setItem("qvr_cart", "{broken");
    localStorage.setItem("qvr_user_mobile", '"13800138000"');
    localStorage.setItem("someone_else", '"x"');
    // written by an earlier start of the shell: newer than the web start's
    localStorage.setItem("CapacitorStorage.qvr_user_mobile", '"13900139000"');

    const s = await open();
    expect(s.get("qvr_token")).toBe("old-token");
    expect(s.get("QvrPolicy")).toBe("1");
    expect(s.get("qvr_cart")).toBeUndefined();
    expect(s.get("qvr_user_mobile")).toBe("13900139000");
    // No `flushed` is needed: `open` awaits the move, and each moved value is written before its
    // old copy is removed.
    expect(inPreferences("qvr_token")).toBe('"old-token"');
    // gone from the web view's storage: no second move can bring an old value back
    expect(["qvr_token", "QvrPolicy", "qvr_cart", "qvr_user_mobile"].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(localStorage.getItem("someone_else")).toBe('"x"');

    // A start after a removal is the risky moment: had the old copy stayed in localStorage, the
    // next `open` would find the key missing from Preferences and bring "old-token" back.
    s.remove("qvr_token");
    await s.flushed();
    expect((await open()).get("qvr_token")).toBeUndefined();
  });
});
