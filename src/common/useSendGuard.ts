import { readonly, ref, type Ref } from "vue";

export interface UseSendGuard {
  /** true while the guarded action runs; bind it to the button's loading look */
  busy: Readonly<Ref<boolean>>;
  /** runs the action unless one is already running; then it does nothing */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

/**
 * Guards an action that sends a request: a second tap while the first is on
 * its way sends nothing. Released when the action settles, whatever happened.
 */
export function useSendGuard(): UseSendGuard {
  const busy = ref(false);
  return {
    busy: readonly(busy),
    async run<T>(action: () => Promise<T>): Promise<T | undefined> {
      if (busy.value) return undefined;
      busy.value = true;
      try {
        return await action();
      } finally {
        busy.value = false;
      }
    },
  };
}
