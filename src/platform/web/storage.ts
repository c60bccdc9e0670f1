import type { Storage } from "../types";
import { parseStored } from "../storedValue";

/** localStorage holding JSON; anything unreadable reads as absent. */
export class WebStorage implements Storage {
  constructor(private readonly store: globalThis.Storage | null = safeLocalStorage()) {}

  get(key: string): unknown {
    try {
      return parseStored(this.store?.getItem(key));
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    try {
      this.store?.setItem(key, JSON.stringify(value));
    } catch {
      // full or blocked storage (private mode): the app goes on without it
    }
  }

  remove(key: string): void {
    try {
      this.store?.removeItem(key);
    } catch {
      /* see set */
    }
  }
}

function safeLocalStorage(): globalThis.Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
