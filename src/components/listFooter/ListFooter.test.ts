// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { ListFooter } from ".";
import { BOTTOM_LINE } from "../../util/pagedList";

describe("listFooter", () => {
  // [props, what it says, a retry button]; loading wins over a failure, a failure over the bottom line
  it.each([
    [{}, "", false],
    [{ loading: true, failed: true }, "加载中...", false],
    [{ failed: true, bottomLine: true }, "加载失败，点击重试", true],
    [{ bottomLine: true }, BOTTOM_LINE, false],
  ])("%j says %j", async (props, text, retry) => {
    const w = mount(ListFooter, { props });
    expect(w.attributes("role")).toBe("status");
    expect(w.text()).toBe(text);
    expect(w.find("button").exists()).toBe(retry);
    if (retry) {
      await w.find("button").trigger("click");
      expect(w.emitted("retry")).toHaveLength(1);
    }
  });
});
