/*
 * Checks the keyboard-or-pointer mark on the root element against a fresh jsdom page for each
 * case. page() answers the coarse-pointer query, installs the listeners and hands back closures
 * that fire events and read the mark, so no state passes between cases.
 */
import { describe, expect, it } from "vitest";
import { JSDOM } from "jsdom";
import { installInputModality } from "./inputModality";

function page(coarse: boolean) {
  const dom = new JSDOM("<!doctype html><button>b</button>");
  const win = dom.window as unknown as Window;
  // The stub must be in place before installInputModality runs, since the starting mark is read
  // from matchMedia once, at install.
  Object.defineProperty(win, "matchMedia", { value: () => ({ matches: coarse }) });
  installInputModality(win.document, win);
  const mark = () => win.document.documentElement.dataset.qvrInput;
  const key = (key: string) => win.dispatchEvent(new dom.window.KeyboardEvent("keydown", { key }));
  const touch = () => win.dispatchEvent(new dom.window.Event("touchstart"));
  return { mark, key, touch };
}

describe("input modality", () => {
  it("a touch screen starts without the ring; keys that move focus bring it, a touch takes it away", () => {
    const p = page(true);
    expect(p.mark()).toBe("pointer");
    p.key("Tab");
    expect(p.mark()).toBe("keyboard");
    p.touch();
    expect(p.mark()).toBe("pointer");
  });

  it.each(["a", "Enter", " ", "Unidentified", "Backspace"])(
    "typing %j (an on-screen keyboard does) is no keyboard navigation",
    (k) => {
      const p = page(true);
      p.key(k);
      expect(p.mark()).toBe("pointer");
    },
  );

  it("without a coarse pointer the ring shows from the start", () => {
    expect(page(false).mark()).toBe("keyboard");
  });
});
