// @vitest-environment jsdom
// the description is rich text: DOMPurify needs a DOM it recognises
import { describe, expect, it, vi } from "vitest";
import { computed } from "vue";
import { mount } from "@vue/test-utils";
import { ProductInfo, type ShownProduct } from ".";
import type { LoadPhase } from "../loadState";
import { APP_KEY } from "../../app/inject";
import { createTestApp } from "../../app/testApp";

const product: ShownProduct = {
  goodsPicArray: ["/images/p1.png", "/images/p2.png"],
  goodsName: "有机大米",
  Details: "<p>东北产</p>",
  globalData: { IMAGE_DOMAIN: "https://img.example" },
};

/**
 * The product is passed in every phase, loading and failed included, so what the area shows
 * depends on `phase` and not on whether the data is there.
 */
function productArea(phase: LoadPhase) {
  const load = { phase: computed(() => phase), run: vi.fn(async () => {}) };
  // Mounted on its own, the component has no app above it to inject from, so a test app is
  // provided under the same key.
  const w = mount(ProductInfo, {
    props: { load, product, priceLine: "销售价：12.00元" },
    global: { provide: { [APP_KEY as symbol]: createTestApp().app } },
  });
  return { w, load };
}

describe("productInfo", () => {
  // [phase, the area's state marker]: the product only once it arrived
  it.each([
    ["loading", "loading"],
    ["failed", "failed"],
  ] as const)("while %s shows its %s state and nothing of the product", (phase, marker) => {
    const { w } = productArea(phase);
    expect(w.find("[data-load]").attributes("data-load")).toBe(marker);
    // The name was handed over in the props, so its absence proves that the area holds the content
    // back.
    expect(w.text()).not.toContain(product.goodsName);
  });

  it("asks for the product again from its retry", async () => {
    const { w, load } = productArea("failed");
    // The button is looked for inside the marked area, so no other button on the page could
    // satisfy the test.
    await w.find("[data-load] button").trigger("click");
    expect(load.run).toHaveBeenCalledTimes(1);
  });

  it("shows the arrived product: a slide a picture, its name, price line and description", () => {
    const { w } = productArea("ready");
    expect(w.find("h1").text()).toBe("有机大米");
    expect(w.find(".qvr-pinfo__price").text()).toBe("销售价：12.00元");
    // `Details` is markup, and `text` returns only what it renders: the words must arrive as
    // content of a paragraph. `toContain` leaves room for other text around them.
    expect(w.find(".qvr-pinfo__details").text()).toContain("东北产");
    // one slide a picture (drawn as it comes into view), under the product's name
    expect(w.find('[role="region"]').attributes("aria-label")).toBe("有机大米 图片");
    expect(w.findAll(".van-swipe-item")).toHaveLength(2);
  });
});
