// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { computed, ref } from "vue";
import { mount } from "@vue/test-utils";
import { LoadState, type LoadPhase, type RecordLoad } from ".";
import type { UsePagedList } from "../../common/usePagedList";
import { BOTTOM_LINE } from "../../util/pagedList";

/**
 * Each call makes its own `run` spy, so call counts don't carry over between loads. The phase is a
 * constant: asking again is counted but never changes what is shown.
 */
const recordLoad = (phase: LoadPhase): RecordLoad & { run: ReturnType<typeof vi.fn> } => ({
  phase: computed(() => phase),
  run: vi.fn(async () => {}),
});

/** A paged list in `phase`, a later page of it refused, as far as the area reads it. */
function pagedList(phase: LoadPhase, { failed = false, bottomLine = false } = {}) {
  const retry = vi.fn(async () => {});
  // Only the five members given here exist, hence the cast through `unknown`; a member read beyond
  // them would be undefined at run time, though the types would not say so.
  const list = {
    phase: computed(() => phase),
    loading: ref(false),
    failed: ref(failed),
    bottomLine: computed(() => bottomLine),
    retry,
  } as unknown as UsePagedList;
  return { list, retry };
}

/**
 * `find` without a match returns a wrapper whose `attributes` throws, so the fallback does not
 * cover a missing marker. A caller whose area may be ready has to ask `exists` first.
 */
const marker = (w: ReturnType<typeof mount>) => w.find("[data-load]").attributes("data-load") ?? "ready";

describe("loadState", () => {
  // [bound as, phase]: the area shows what the bound object says, its content only when ready
  it.each([
    ["load", "loading"],
    ["load", "failed"],
    ["load", "empty"],
    ["load", "ready"],
    ["list", "loading"],
    ["list", "failed"],
    ["list", "empty"],
    ["list", "ready"],
  ] as const)("bound as %s, %s", (as, phase) => {
    // Exactly one of `load` and `list` is bound in each case, and both give their phase in the
    // same form, so the expectations below hold for either.
    const props = as === "load" ? { load: recordLoad(phase) } : { list: pagedList(phase).list };
    const w = mount(LoadState, { props, slots: { default: "<p class='rows'>rows</p>" } });
    // Ready content carries no `data-load` marker, so its absence is read as "ready" and one
    // comparison serves all four phases.
    expect(w.find("[data-load]").exists() ? marker(w) : "ready").toBe(phase);
    expect(w.find(".rows").exists()).toBe(phase === "ready");
    // only a paged list's rows end with its footer
    expect(w.find(".qvr-list-footer").exists()).toBe(phase === "ready" && as === "list");
  });

  it("asks again through the bound object, or the owner's own retry when given", async () => {
    const load = recordLoad("failed");
    await mount(LoadState, { props: { load } }).find("button").trigger("click");
    expect(load.run).toHaveBeenCalledTimes(1);

    const paged = pagedList("failed");
    await mount(LoadState, { props: { list: paged.list } })
      .find("button")
      .trigger("click");
    expect(paged.retry).toHaveBeenCalledTimes(1);

    // Both spies are counted after one click: [1, 0] shows that the owner's retry replaces the
    // list's own and is not called in addition to it.
    const own = vi.fn();
    const other = pagedList("failed");
    await mount(LoadState, { props: { list: other.list, retry: own } })
      .find("button")
      .trigger("click");
    expect([own.mock.calls.length, other.retry.mock.calls.length]).toEqual([1, 0]);
  });

  it("ends a list's rows with its footer: a later page's retry asks the list again, the bottom line unless refused", async () => {
    // A ready phase with `failed` set means that the rows are on screen and only a later page was
    // refused, so the retry button is looked for in the footer.
    const failed = pagedList("ready", { failed: true });
    await mount(LoadState, { props: { list: failed.list } })
      .find(".qvr-list-footer button")
      .trigger("click");
    expect(failed.retry).toHaveBeenCalledTimes(1);

    const { list } = pagedList("ready", { bottomLine: true });
    expect(mount(LoadState, { props: { list } }).find(".qvr-list-footer").text()).toBe(BOTTOM_LINE);
    // `noBottomLine` takes away the words, not the footer: `text` would throw if the element were
    // gone, so an empty string proves that it is still drawn.
    expect(
      mount(LoadState, { props: { list, noBottomLine: true } })
        .find(".qvr-list-footer")
        .text(),
    ).toBe("");
  });
});
