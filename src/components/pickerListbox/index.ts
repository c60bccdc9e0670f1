import { nextTick, onScopeDispose, watch, type Ref } from "vue";

/**
 * Vant's picker draws each column as a list of buttons, every option a Tab
 * stop and none marked as chosen. Here each column becomes a listbox with one
 * Tab stop, its chosen option: the arrows, Home and End choose the option
 * beside it as a tap on it would (so the next columns follow), and the option
 * says it is selected. Vant gives the columns no attributes and no keys, so
 * this is written onto its rendered lists, and kept there as they change.
 */
const COLUMN = ".van-picker-column__wrapper";
const OPTION = ".van-picker-column__item";
const SELECTED = "van-picker-column__item--selected";
const DISABLED = "van-picker-column__item--disabled";

function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Roles, names and the one Tab stop of every column under `root`. */
export function markColumns(root: Element, names: readonly string[]): void {
  root.querySelectorAll(COLUMN).forEach((list, i) => {
    set(list, "role", "listbox");
    set(list, "aria-label", names[i] ?? "");
    const options = [...list.querySelectorAll(OPTION)];
    const chosen = options.find((o) => o.classList.contains(SELECTED)) ?? options[0];
    for (const o of options) {
      const on = o.classList.contains(SELECTED);
      set(o, "role", "option");
      set(o, "aria-selected", String(on));
      if (o.classList.contains(DISABLED)) set(o, "aria-disabled", "true");
      set(o, "tabindex", o === chosen ? "0" : "-1");
    }
  });
}

/** The option a key moves to from `at` among `count`, not wrapping (a wheel has ends); null for other keys. */
export function listboxStep(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === "ArrowDown") return Math.min(at + 1, count - 1);
  if (key === "ArrowUp") return Math.max(at - 1, 0);
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  if (key === "PageDown") return Math.min(at + 5, count - 1);
  if (key === "PageUp") return Math.max(at - 5, 0);
  return null;
}

/**
 * Keeps the picker under `root` marked as listboxes while `open()` holds,
 * and answers the keys on its options.
 */
export function usePickerListbox(open: () => boolean, root: Ref<HTMLElement | null>, names: readonly string[]): void {
  let observer: MutationObserver | null = null;

  const onKey = (e: KeyboardEvent) => {
    const option = e.target instanceof Element ? e.target.closest(OPTION) : null;
    const list = option?.closest(COLUMN);
    if (!option || !list || e.altKey || e.ctrlKey || e.metaKey) return;
    const options = [...list.querySelectorAll<HTMLElement>(OPTION)].filter((o) => !o.classList.contains(DISABLED));
    const to = listboxStep(e.key, options.indexOf(option as HTMLElement), options.length);
    if (to === null) return;
    e.preventDefault();
    const target = options[to];
    if (target !== option) target.click();
    const column = [...root.value!.querySelectorAll(COLUMN)].indexOf(list);
    // the chosen option is drawn anew with the value: focus it once it is
    void nextTick(() => {
      const now = root.value?.querySelectorAll(COLUMN)[column];
      now?.querySelector<HTMLElement>(`.${SELECTED}`)?.focus({ preventScroll: true });
    });
  };
  // the column hides what lies outside its wheel; a focused option must not scroll it
  const onFocus = (e: FocusEvent) => {
    const box = e.target instanceof Element ? e.target.closest(".van-picker-column") : null;
    if (box) box.scrollTop = 0;
  };

  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  watch(
    [open, root],
    ([on, el]) => {
      stop();
      if (!on || !el) return;
      markColumns(el, names);
      observer = new MutationObserver(() => markColumns(el, names));
      observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
      el.addEventListener("keydown", onKey);
      el.addEventListener("focusin", onFocus);
    },
    { flush: "post", immediate: true },
  );
  onScopeDispose(stop);
}
