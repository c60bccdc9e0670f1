// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { closeTopOverlay } from "./overlays";

// `closeTopOverlay` searches the whole document, so a dialog left by one case would be found by
// the next. Emptying the body drops the elements and their listeners together.
afterEach(() => document.body.replaceChildren());

/** Vant's markup, as far as the back button looks at it; `hidden` is how Vant hides a closed one. */
function add(html: string): string[] {
  const taps: string[] = [];
  document.body.insertAdjacentHTML("beforeend", html);
  // This selects from the whole document, not just from the markup added above; with the body
  // emptied between cases, no element gets a second listener.
  for (const el of document.querySelectorAll<HTMLElement>("[data-tap]"))
    el.addEventListener("click", () => taps.push(el.dataset.tap!));
  // The array is still empty here and fills as clicks arrive, so it has to be compared after
  // `closeTopOverlay` has run.
  return taps;
}

describe("the back button over an open dialog or panel", () => {
  // `used` and `taps` are separate on purpose: with only a confirm button the press is used up
  // (true) yet nothing is tapped, not even the visible overlay, because a shown dialog returns
  // before overlays are looked at.
  it.each([
    {
      name: "a dialog with a cancel button is cancelled",
      html: `<div class="van-overlay" data-tap="overlay"></div><div class="van-dialog"><button class="van-dialog__cancel" data-tap="cancel"></button></div>`,
      used: true,
      taps: ["cancel"],
    },
    {
      name: "a dialog without one stays, and the press goes nowhere else",
      html: `<div class="van-overlay" data-tap="overlay"></div><div class="van-dialog"><button class="van-dialog__confirm" data-tap="confirm"></button></div>`,
      used: true,
      taps: [],
    },
    {
      name: "the topmost panel's overlay is tapped",
      html: `<div class="van-overlay" data-tap="lower"></div><div class="van-overlay" data-tap="upper"></div>`,
      used: true,
      taps: ["upper"],
    },
    {
      name: "closed ones are passed over: the screen goes back",
      html: `<div class="van-overlay" style="display: none" data-tap="overlay"></div><div class="van-dialog" style="display: none"><button class="van-dialog__cancel" data-tap="cancel"></button></div>`,
      used: false,
      taps: [],
    },
  ])("$name", ({ html, used, taps }) => {
    const tapped = add(html);
    expect(closeTopOverlay()).toBe(used);
    expect(tapped).toEqual(taps);
  });
});
