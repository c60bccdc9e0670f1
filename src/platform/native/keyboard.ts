import type { KeyboardPlugin } from "@capacitor/keyboard";

const EDITABLE = "input, textarea, select, [contenteditable='true']";

/**
 * The web view shrinks above the keyboard (the shells' resize setting), but
 * a field low on the screen stays where it was, under the keyboard's edge:
 * once the keyboard is up, the focused field is scrolled into the middle of what is left.
 */
export async function keepFocusedFieldVisible(plugin: KeyboardPlugin, doc: Document = document): Promise<void> {
  try {
    await plugin.addListener("keyboardDidShow", () => {
      const el = doc.activeElement;
      if (el instanceof HTMLElement && el.matches(EDITABLE)) el.scrollIntoView({ block: "center", behavior: "smooth" });
    });
  } catch {
    // no keyboard plugin here: the web view's own scrolling is all there is
  }
}
