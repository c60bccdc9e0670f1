// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { BottomBar } from ".";

/** Stands in for the browser's ResizeObserver: the test says when the bar was laid out again. */
class FakeObserver {
  static last: FakeObserver | null = null;
  disconnected = false;
  constructor(readonly fire: () => void) {
    FakeObserver.last = this;
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
}

afterEach(() => vi.unstubAllGlobals());

describe("bottomBar", () => {
  it("holds the screen's controls, and keeps a strip as tall as the bar after the content as the bar grows", async () => {
    vi.stubGlobal("ResizeObserver", FakeObserver);
    let tall = 60;
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(() => tall);
    const w = mount(BottomBar, { slots: { default: "<button type='button'>立即购买</button>" } });
    const strip = () => w.find(".qvr-bottombar__strip");
    expect(w.find(".qvr-bottombar button").text()).toBe("立即购买");
    expect(strip().attributes("aria-hidden")).toBe("true");
    await w.vm.$nextTick();
    expect(strip().attributes("style")).toContain("height: 60px");
    // the member's text grew: the bar with it, and the strip follows
    tall = 120;
    FakeObserver.last!.fire();
    await w.vm.$nextTick();
    expect(strip().attributes("style")).toContain("height: 120px");
    w.unmount();
    expect(FakeObserver.last!.disconnected).toBe(true);
  });
});
