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

/** The window's localStorage, or null where reading it throws (blocked storage). */
export function safeLocalStorage(win: Window = window): globalThis.Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
