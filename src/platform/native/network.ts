import { reactive } from "vue";
import type { NetworkPlugin } from "@capacitor/network";
import type { Network } from "../types";

/** The device's word on the network, from the Network plugin, followed as it changes. */
export async function nativeNetwork(plugin: NetworkPlugin, reload: () => void): Promise<Network> {
  const state = reactive({ online: true, retry: reload });
  try {
    state.online = (await plugin.getStatus()).connected;
    await plugin.addListener("networkStatusChange", (s) => (state.online = s.connected));
  } catch {
    // without a word from the plugin the requests themselves tell of a missing network
  }
  return state;
}
