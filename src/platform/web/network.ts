import { reactive } from "vue";
import type { Network } from "../types";

/** The Network Information API, where the browser has it. */
interface Connection extends EventTarget {
  saveData?: boolean;
  effectiveType?: string;
}

/** Whether a connection asks for nothing to be fetched ahead: data saving on, or a 2G-like link. */
export function isSaving(c: Connection | undefined): boolean {
  return !!c && (c.saveData === true || c.effectiveType === "slow-2g" || c.effectiveType === "2g");
}

/** The browser's own word on the network, followed as it changes. */
export function webNetwork(win: Window = window): Network {
  const connection = (win.navigator as Navigator & { connection?: Connection }).connection;
  const state = reactive({
    online: win.navigator.onLine !== false,
    saving: isSaving(connection),
    retry: () => win.location.reload(),
  });
  win.addEventListener("online", () => (state.online = true));
  win.addEventListener("offline", () => (state.online = false));
  connection?.addEventListener("change", () => (state.saving = isSaving(connection)));
  return state;
}
