const shown = (el: Element) => el instanceof HTMLElement && el.isConnected && getComputedStyle(el).display !== "none";

/**
 * The system back button closes what lies over the screen before it closes
 * the screen, as a phone's own apps do: an open dialog is cancelled (through
 * its cancel button, so whoever waits on it hears the answer; a dialog
 * without one, such as a compulsory update, stays), and a panel over an
 * overlay is closed as a tap beside it closes it. True when the press was
 * used so.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  const dialogs = [...doc.querySelectorAll(".van-dialog")].filter(shown);
  const dialog = dialogs[dialogs.length - 1];
  if (dialog) {
    dialog.querySelector<HTMLElement>(".van-dialog__cancel")?.click();
    return true;
  }
  const overlays = [...doc.querySelectorAll(".van-overlay")].filter(shown);
  const overlay = overlays[overlays.length - 1];
  if (!overlay) return false;
  (overlay as HTMLElement).click();
  return true;
}
