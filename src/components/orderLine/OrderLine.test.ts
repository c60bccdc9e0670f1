// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { OrderLine } from ".";

describe("orderLine", () => {
  // [yuan, Quvera, the price as shown]
  it.each([
    [12.5, 0, "12.50元"],
    [0, 300, "300.00Quvera"],
    [9.9, 100, "9.90元 + 100.00Quvera"],
  ])("%j yuan and %j Quvera read %j; the picture is named by the product", (salePrice, requiredPoint, price) => {
    const w = mount(OrderLine, {
      props: { pic: "https://img.test/p.png", name: "高山土蜂蜜", salePrice, requiredPoint, count: 2 },
    });
    expect(w.get("img").attributes()).toMatchObject({ src: "https://img.test/p.png", alt: "高山土蜂蜜" });
    expect(w.get(".qvr-orderline__name").text()).toBe("高山土蜂蜜");
    // Runs of whitespace are collapsed so that the template's layout cannot matter. A part whose
    // amount is 0 drops out together with the plus: 12.5 and 0 read "12.50元", while 9.9 and 100
    // read "9.90元 + 100.00Quvera".
    expect(w.get(".qvr-orderline__price").text().replace(/\s+/g, " ")).toBe(price);
    expect(w.get(".qvr-orderline__count").text()).toBe("x 2");
  });
});
