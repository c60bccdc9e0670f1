// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { AccountHeader } from ".";

// Mounts the header once for each status bar height and checks the heading, the picture, the back
// control and its event.
describe("accountHeader", () => {
  it.each([
    [0, "0px"],
    [44, "44px"],
  ])("with a status bar of %j keeps the back control below it; the heading is read out", async (top, css) => {
    const w = mount(AccountHeader, {
      props: { imageDomain: "https://img.test", pic: "/images/login.png", top, heading: "登录" },
    });
    expect(w.get("h1").text()).toBe("登录");
    // The picture's address is `imageDomain` directly followed by `pic`, whose leading slash
    // separates the two.
    expect(w.get(".qvr-acc-header__pic").attributes()).toMatchObject({
      src: "https://img.test/images/login.png",
      alt: "",
    });
    const back = w.get("button");
    expect(back.attributes()).toMatchObject({ type: "button", "aria-label": "返回" });
    // A height of 0 must still be written out as `top: 0px`, not dropped as an empty value.
    expect(back.attributes("style")).toContain(`top: ${css}`);
    await back.trigger("click");
    expect(w.emitted("back")).toHaveLength(1);
  });
});
