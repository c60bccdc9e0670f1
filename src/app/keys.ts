/**
 * The keys each kind of control answers to, as the platform's own controls
 * have them. Vant's tabs, radios, switch and stepper draw the right roles but
 * listen to taps alone; one listener on the document gives every screen the
 * keys at once, without each screen wiring them.
 */

const NATIVE = "button, a[href], input, select, textarea, summary";

const enabled = (el: Element): el is HTMLElement =>
  el instanceof HTMLElement && el.getAttribute("aria-disabled") !== "true" && !el.matches(":disabled");

/** The next item of `items` from `at` for a navigation key, wrapping at the ends; null for any other key. */
export function stepIndex(key: string, at: number, count: number, vertical: boolean): number | null {
  if (count === 0) return null;
  const back = vertical ? "ArrowUp" : "ArrowLeft";
  const ahead = vertical ? "ArrowDown" : "ArrowRight";
  // a radio group answers to both axes, as the platform's own does
  if (key === back || (!vertical && key === "ArrowUp") || (vertical && key === "ArrowLeft"))
    return (at - 1 + count) % count;
  if (key === ahead || (!vertical && key === "ArrowDown") || (vertical && key === "ArrowRight"))
    return (at + 1) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

/** Moves along a tab list: the new tab takes the focus and is chosen (Vant's tabs change on a click). */
function onTab(e: KeyboardEvent, tab: HTMLElement): boolean {
  const list = tab.closest('[role="tablist"]');
  if (!list) return false;
  const tabs = [...list.querySelectorAll('[role="tab"]')].filter(enabled);
  const at = tabs.indexOf(tab);
  const next = stepIndex(e.key, at, tabs.length, false);
  if (next === null || e.key === "ArrowUp" || e.key === "ArrowDown") return false;
  const to = tabs[next];
  to.focus();
  if (to.getAttribute("aria-selected") !== "true") to.click();
  return true;
}

/** Arrows move to the next radio and choose it; Space chooses the focused one. */
function onRadio(e: KeyboardEvent, radio: HTMLElement): boolean {
  if (e.key === " ") {
    if (radio.getAttribute("aria-checked") !== "true") radio.click();
    return true;
  }
  const group = radio.closest('[role="radiogroup"]');
  if (!group) return false;
  const radios = [...group.querySelectorAll('[role="radio"]')].filter(enabled);
  const next = stepIndex(e.key, radios.indexOf(radio), radios.length, true);
  if (next === null || e.key === "Home" || e.key === "End") return false;
  const to = radios[next];
  to.focus();
  to.click();
  return true;
}

/** The stepper's field: Up and Down press its plus and minus, so the count passes the same limits as a tap. */
function onSpin(e: KeyboardEvent, field: HTMLElement): boolean {
  if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return false;
  const stepper = field.closest(".van-stepper");
  const button = stepper?.querySelector<HTMLElement>(
    e.key === "ArrowUp" ? ".van-stepper__plus" : ".van-stepper__minus",
  );
  if (!button) return false;
  // a pressed limit is drawn disabled but still takes a click
  if (button.matches(".van-stepper__plus--disabled, .van-stepper__minus--disabled")) return true;
  button.click();
  return true;
}

/**
 * Enter in a form's field sends the form, as in any form. Vant's field stops
 * that Enter unless it sits in Vant's own form; ours are plain forms.
 */
function onFieldEnter(e: KeyboardEvent, field: HTMLInputElement): boolean {
  if (!field.form || !field.matches(".van-field__control") || field.readOnly) return false;
  // a held Enter sends once
  if (!e.repeat) field.form.requestSubmit();
  return true;
}

/**
 * Keys on the focused control; returns whether the key was taken (and the
 * browser's own action for it, such as scrolling, is to be stopped).
 */
export function controlKey(e: KeyboardEvent): boolean {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return false;
  const el = e.target;
  if (!(el instanceof HTMLElement) || !enabled(el)) return false;
  const role = el.getAttribute("role");
  if (role === "spinbutton") return onSpin(e, el);
  if (e.key === "Enter" && el instanceof el.ownerDocument.defaultView!.HTMLInputElement) return onFieldEnter(e, el);
  if (el.matches(NATIVE) && role !== "tab" && role !== "radio") return false;
  if (role === "tab" && e.key !== "Enter" && e.key !== " ") return onTab(e, el);
  if (role === "radio") {
    if (e.key === "Enter") return false;
    return onRadio(e, el);
  }
  if (e.key !== "Enter" && e.key !== " ") return false;
  if (e.repeat) return true;
  if (role === "switch" || role === "button" || role === "tab" || role === "link") {
    if (el.matches(NATIVE)) return false;
    el.click();
    return true;
  }
  return false;
}

const radiosOf = (radio: Element): HTMLElement[] => {
  const group = radio.closest('[role="radiogroup"]');
  return group ? [...group.querySelectorAll<HTMLElement>('[role="radio"]')] : [];
};

/**
 * A radio group is one Tab stop, as the platform's is: Tab leaves the group
 * from any of its radios (the others are passed over for that one press).
 */
function passRadios(e: KeyboardEvent): void {
  if (e.key !== "Tab" || e.altKey || e.ctrlKey || e.metaKey) return;
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.getAttribute("role") !== "radio") return;
  const others = radiosOf(el).filter((r) => r !== el && r.tabIndex >= 0);
  for (const r of others) r.tabIndex = -1;
  // put back once the browser has moved the focus on
  setTimeout(() => others.forEach((r) => (r.tabIndex = 0)), 0);
}

/** Tab into a radio group lands on its chosen radio, wherever the group is entered from; a tap focuses what it taps. */
function enterRadios(e: FocusEvent, byPointer: boolean): void {
  const el = e.target;
  if (byPointer) return;
  if (!(el instanceof HTMLElement) || el.getAttribute("role") !== "radio") return;
  const radios = radiosOf(el);
  const from = e.relatedTarget as Node | null;
  if (from && radios.some((r) => r.contains(from))) return;
  const chosen = radios.find((r) => r.getAttribute("aria-checked") === "true");
  if (chosen && chosen !== el && enabled(chosen)) chosen.focus();
}

export function installControlKeys(doc: Document): () => void {
  const listener = (e: KeyboardEvent) => {
    if (controlKey(e)) e.preventDefault();
    else passRadios(e);
  };
  let pointer = false;
  const down = () => (pointer = true);
  const focusin = (e: FocusEvent) => {
    enterRadios(e, pointer);
    pointer = false;
  };
  doc.addEventListener("keydown", listener);
  doc.addEventListener("pointerdown", down, true);
  doc.addEventListener("focusin", focusin);
  return () => {
    doc.removeEventListener("keydown", listener);
    doc.removeEventListener("pointerdown", down, true);
    doc.removeEventListener("focusin", focusin);
  };
}
