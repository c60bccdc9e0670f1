import { computed, ref, type Ref } from "vue";
import type { Screen } from "../app/screen";
import type { Ended } from "../util/api";
import { fnGotData, fnShowText, fnSuccessThen } from "./flow";
import { ModFn } from "./public";
import { useSendGuard } from "./useSendGuard";

export { NEED_LOGIN_TEXT } from "./public";

/** A whole amount: a digit from 1 to 9, then digits only (no sign, point, leading zero or blank). */
export function fnIsWholeAmount(text: unknown): boolean {
  return typeof text === "string" && /^[1-9][0-9]*$/.test(text);
}

export interface MoneySend {
  /** the form check: "ok" or the first failing text */
  check: () => string;
  /** sends the one request, with the loading mask */
  send: () => Promise<Ended>;
  /** the success toast's title */
  success: string;
}

export interface UseMoneyAction {
  /** a request is on its way, or the screen is about to move on: bind it to the button's loading look */
  busy: Readonly<Ref<boolean>>;
  submit(o: MoneySend): Promise<void>;
}

/**
 * The "确 认" of a money form: check, one request, and on success the toast
 * and the way back 2000 ms later. Taps while the request is on its way, and
 * after the success until the screen has gone, send nothing.
 */
export function useMoneyAction(screen: Screen): UseMoneyAction {
  const guard = useSendGuard();
  const done = ref(false);
  const { app } = screen;
  return {
    busy: computed(() => guard.busy.value || done.value),
    async submit(o: MoneySend): Promise<void> {
      if (done.value) return;
      await guard.run(async () => {
        const msg = o.check();
        if (msg !== "ok") return fnShowText(app, msg);
        // any other end was said and leaves the form as it is: a retry after an
        // unknown outcome goes under the same key and cannot apply twice
        if (!fnGotData(screen, await o.send())) return;
        app.platform.hideLoading();
        done.value = true;
        fnSuccessThen(screen, o.success, () => void ModFn.fnGoBack(app));
      });
    },
  };
}
