import { reactive } from "vue";
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { Network } from "../types";

/** A cellular link is metered: nothing is fetched on it ahead of a tap. */
const isSaving = (s: ConnectionStatus) => s.connectionType === "cellular";

/** The device's word on the network, from the Network plugin, followed as it changes. */
export async function nativeNetwork(plugin: NetworkPlugin, reload: () => void): Promise<Network> {
  const state = reactive({ online: true, saving: false, retry: reload });
  try {
    const now = await plugin.getStatus();
    state.online = now.connected;
    state.saving = isSaving(now);
    await plugin.addListener("networkStatusChange", (s) => {
      state.online = s.connected;
      state.saving = isSaving(s);
    });
  } catch {
    // without a word from the plugin the requests themselves tell of a missing network
  }
  return state;
}
