/*
 * Checks how `WebStorage` carries values to stored text and back, and how it behaves when the
 * store holds foreign text, throws or is absent. `memoryStore` builds a Map-backed store and also
 * hands out the raw map, so a test can plant text without `set` or see which keys remain. No test
 * shares a store with another.
 */
import { describe, expect, it } from "vitest";
import { WebStorage } from "./storage";

/** localStorage as a browser keeps it: text under each key. */
function memoryStore(o: { failGet?: boolean; failSet?: boolean } = {}) {
  const data = new Map<string, string>();
  const store = {
    // A getter, so the length follows the map instead of staying at its starting value.
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem(k: string) {
      if (o.failGet) throw new DOMException("denied", "SecurityError");
      // Presence is asked of the map, so a planted empty text comes back as "" and really reaches
      // `JSON.parse`.
      return data.has(k) ? data.get(k)! : null;
    },
    setItem(k: string, v: string) {
      if (o.failSet) throw new DOMException("full", "QuotaExceededError");
      data.set(k, String(v));
    },
    removeItem(k: string) {
      data.delete(k);
    },
    clear() {
      data.clear();
    },
  };
  return { data, store: store as unknown as globalThis.Storage };
}

describe("web storage", () => {
  // `set` stores JSON, which keeps types apart: the number 24 is stored as 24, the text "1" with
  // its quotes.
  it.each([
    ["a text", "eyJhbGciOi.x.y"],
    ["a number", 24],
    ["a boolean", true],
    ["a record", { version: "1.0.14", versionCode: "24", nested: { a: [1, 2] } }],
    [
      "a list",
      [
        { Kid: 1, Num: 2 },
        { Kid: 3, Num: 1 },
      ],
    ],
    ["a text that looks like a number", "1"],
    ["an empty text", ""],
  ])("keeps %s as it was", (_name, value) => {
    const { store } = memoryStore();
    const s = new WebStorage(store);
    s.set("k", value);
    expect(s.get("k")).toEqual(value);
    // a new start reads what the last one wrote
    expect(new WebStorage(store).get("k")).toEqual(value);
  });

  // The raw text goes straight into the map; `JSON.parse` throws on each of these and `get` turns
  // that into undefined.
  it.each([
    ["corrupt JSON", '{"Url": "/pages/'],
    ["a bare word", "undefined"],
    ["an empty text", ""],
    ["text written by another program", "hello world"],
  ])("reads %s as absent", (_name, raw) => {
    const { data, store } = memoryStore();
    data.set("k", raw);
    expect(new WebStorage(store).get("k")).toBeUndefined();
  });

  it("reads a key never written as absent", () => {
    expect(new WebStorage(memoryStore().store).get("none")).toBeUndefined();
  });

  it("removes a key", () => {
    const { data, store } = memoryStore();
    const s = new WebStorage(store);
    s.set("a", 1);
    s.set("b", 2);
    s.remove("a");
    expect([s.get("a"), s.get("b")]).toEqual([undefined, 2]);
    expect([...data.keys()]).toEqual(["b"]);
  });

  it("a value set to undefined reads as absent", () => {
    const s = new WebStorage(memoryStore().store);
    // `JSON.stringify(undefined)` gives undefined, which the store turns into the text
    // "undefined"; that is no JSON, so it reads as absent.
    s.set("k", undefined);
    expect(s.get("k")).toBeUndefined();
  });

  it("blocked reads and full writes do not crash the app", () => {
    expect(new WebStorage(memoryStore({ failGet: true }).store).get("k")).toBeUndefined();
    const full = new WebStorage(memoryStore({ failSet: true }).store);
    expect(() => full.set("k", "v")).not.toThrow();
    expect(full.get("k")).toBeUndefined();
  });

  it("works without any storage at all", () => {
    // The null must be explicit: leaving the argument out would select the default, the browser's
    // localStorage.
    const none = new WebStorage(null);
    expect(() => {
      none.set("k", 1);
      none.remove("k");
    }).not.toThrow();
    expect(none.get("k")).toBeUndefined();
  });
});
