// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { computed, ref } from "vue";
import { mount } from "@vue/test-utils";
import { ListFooter, type ListEnd } from ".";
import { BOTTOM_LINE } from "../../util/pagedList";

/** A list's end as a paged list holds it. */
const end = (s: { loading?: boolean; failed?: boolean; bottomLine?: boolean }): ListEnd => ({
  loading: ref(!!s.loading),
  failed: ref(!!s.failed),
  bottomLine: computed(() => !!s.bottomLine),
});

describe("listFooter", () => {
  // [the list, noBottomLine, what it says, a retry button]; loading wins over a failure, a failure over the bottom line
  it.each([
    [{}, false, "", false],
    [{ loading: true, failed: true }, false, "加载中...", false],
    [{ failed: true, bottomLine: true }, false, "加载失败，点击重试", true],
    [{ failed: true }, true, "加载失败，点击重试", true],
    [{ bottomLine: true }, false, BOTTOM_LINE, false],
    [{ bottomLine: true }, true, "", false],
  ])("%j (noBottomLine %j) says %j", async (list, noBottomLine, text, retry) => {
    // `end` turns an unset flag into false, so `{}` stands for a list at rest with more to come:
    // the footer is drawn but says nothing.
    const w = mount(ListFooter, { props: { list: end(list), noBottomLine } });
    // The role is expected in every case, the silent ones too: a screen reader announces changes
    // reliably only in a live region that was there before its text.
    expect(w.attributes("role")).toBe("status");
    expect(w.text()).toBe(text);
    expect(w.find("button").exists()).toBe(retry);
    if (retry) {
      await w.find("button").trigger("click");
      expect(w.emitted("retry")).toHaveLength(1);
    }
  });

  it("follows the list as its pages come and go", async () => {
    const list = end({ loading: true });
    const w = mount(ListFooter, { props: { list } });
    expect(w.text()).toBe("加载中...");
    // Both flags must change: loading wins over a failure, so with `loading` still true the text
    // would stay "加载中...". They are refs, so writing them redraws the footer without new props,
    // though only by the next tick.
    list.loading.value = false;
    list.failed.value = true;
    await w.vm.$nextTick();
    expect(w.text()).toBe("加载失败，点击重试");
  });
});
