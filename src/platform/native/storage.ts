import type { PreferencesPlugin } from "@capacitor/preferences";
import type { Storage } from "../types";
import { parseStored } from "../storedValue";

/** The group prefix the plugins' browser implementation files its keys under in localStorage. */
const PREFERENCES_PREFIX = "CapacitorStorage.";

export interface PreferencesStorageOptions {
  preferences: PreferencesPlugin;
  /** where a start of the web build kept its values, moved over once */
  legacy?: globalThis.Storage | null;
  /** the app's own keys among what `legacy` holds */
  isAppKey?: (key: string) => boolean;
  log?: (message: string) => void;
}

/**
 * The app's storage on the shell's Preferences, under the same keys and the
 * same JSON as the web build's localStorage. The app reads and writes
 * synchronously, the plugin answers asynchronously: every value is read once
 * at start into memory, and each change is written through in the order it
 * was made.
 */
export class PreferencesStorage implements Storage {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferencesPlugin,
    private readonly values: Map<string, string>,
    private readonly log: (message: string) => void,
  ) {}

  static async open(o: PreferencesStorageOptions): Promise<PreferencesStorage> {
    const log = o.log ?? (() => {});
    const values = new Map<string, string>();
    const { keys } = await o.preferences.keys();
    for (const key of keys) {
      const { value } = await o.preferences.get({ key });
      if (typeof value === "string") values.set(key, value);
    }
    if (o.legacy) await moveLegacy(o.preferences, o.legacy, values, o.isAppKey ?? (() => true), log);
    return new PreferencesStorage(o.preferences, values, log);
  }

  get(key: string): unknown {
    return parseStored(this.values.get(key));
  }

  set(key: string, value: unknown): void {
    let raw: string | undefined;
    try {
      raw = JSON.stringify(value);
    } catch {
      raw = undefined;
    }
    // undefined, a function, a cycle: nothing that would read back
    if (raw === undefined) return this.remove(key);
    this.values.set(key, raw);
    this.write(() => this.preferences.set({ key, value: raw }), key);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => this.preferences.remove({ key }), key);
  }

  /** Settles when every change so far is written. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private write(op: () => Promise<void>, key: string): void {
    this.writes = this.writes.then(op).catch((e: unknown) => {
      // the value stays in memory for this start; the next start reads what was written
      this.log(`storage write of ${key} failed: ${String(e)}`);
    });
  }
}

/**
 * Once: what a start of the web build left in the web view's localStorage
 * moves into Preferences. A key Preferences already holds keeps its value
 * there (it is the newer). Each key leaves localStorage only after it is
 * written, so a start that stops midway moves the rest next time.
 */
async function moveLegacy(
  preferences: PreferencesPlugin,
  legacy: globalThis.Storage,
  values: Map<string, string>,
  isAppKey: (key: string) => boolean,
  log: (message: string) => void,
): Promise<void> {
  let keys: string[];
  try {
    keys = Array.from({ length: legacy.length }, (_, i) => legacy.key(i)).filter(
      (k): k is string => k !== null && !k.startsWith(PREFERENCES_PREFIX) && isAppKey(k),
    );
  } catch {
    return;
  }
  for (const key of keys) {
    try {
      const raw = legacy.getItem(key);
      if (raw !== null && !values.has(key) && parseStored(raw) !== undefined) {
        await preferences.set({ key, value: raw });
        values.set(key, raw);
      }
      legacy.removeItem(key);
    } catch (e) {
      log(`stored value ${key} not moved: ${String(e)}`);
    }
  }
}
