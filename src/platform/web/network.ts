import { reactive } from "vue";
import type { Network } from "../types";

/** The browser's own word on the network, followed as it changes. */
export function webNetwork(win: Window = window): Network {
  const state = reactive({
    online: win.navigator.onLine !== false,
    retry: () => win.location.reload(),
  });
  win.addEventListener("online", () => (state.online = true));
  win.addEventListener("offline", () => (state.online = false));
  return state;
}
