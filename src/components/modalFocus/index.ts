import { nextTick, onBeforeUnmount, watch, type Ref } from "vue";

/**
 * The app's root is inert while a panel or dialog is open; the count is kept
 * on the element, where the platform's dialogs keep theirs too.
 */
function holdBackground(on: boolean): void {
  const root = document.getElementById("app");
  if (!root) return;
  const n = Math.max(0, Number(root.dataset.qvrHolds ?? 0) + (on ? 1 : -1));
  root.dataset.qvrHolds = String(n);
  root.inert = n > 0;
}

const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface ModalFocusOptions {
  /** the panel has a cancel: Escape does it */
  onEscape?: () => void;
  /** the panel is drawn outside the app's root (teleported to the body), so the app can go inert behind it */
  inertBehind?: boolean;
  /** what takes the focus on opening, when it is there (else the first field or button) */
  first?: string;
}

/**
 * Modal behaviour for a panel: on opening, the page behind goes inert (when
 * the panel is drawn outside the app's root) and the first field or button
 * takes the focus; Tab and Shift+Tab wrap inside the panel; Escape calls
 * `onEscape` when the panel has a cancel; on closing, focus goes back to what
 * had it before. Written here because Vant's popup moves focus only onto
 * itself and gives none of the rest.
 */
export function useModalFocus(
  open: () => boolean,
  panel: Ref<HTMLElement | null>,
  { onEscape, inertBehind = false, first: firstSelector }: ModalFocusOptions = {},
): (e: KeyboardEvent) => void {
  let opener: HTMLElement | null = null;
  let holding = false;

  const release = () => {
    if (!holding) return;
    holding = false;
    if (inertBehind) holdBackground(false);
    const back = opener;
    opener = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
  };

  watch(
    open,
    async (on) => {
      if (!on) return release();
      if (holding) return;
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      holding = true;
      if (inertBehind) holdBackground(true);
      await nextTick();
      const box = panel.value;
      const first =
        (firstSelector ? box?.querySelector<HTMLElement>(firstSelector) : null) ??
        box?.querySelector<HTMLElement>("input, textarea, select") ??
        box?.querySelector<HTMLElement>(TABBABLE);
      (first ?? box)?.focus({ preventScroll: true });
    },
    { immediate: true },
  );
  onBeforeUnmount(release);

  return (e: KeyboardEvent) => {
    if (e.key === "Escape" && onEscape) {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== "Tab" || !panel.value) return;
    const all = [...panel.value.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.offsetParent !== null);
    if (!all.length) return;
    const first = all[0];
    const last = all[all.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || !panel.value.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !panel.value.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  };
}
