/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";

/**
 * The service worker keeps the app shell for starts without network. A new
 * build it finds waits: it is taken on the next start, or when the member
 * confirms an update the welcome screen offered (`takeNewBuild`), never in
 * the middle of a screen.
 */
let update: ((reload?: boolean) => Promise<void>) | null = null;
let registration: ServiceWorkerRegistration | undefined;
let waiting = false;

export function startServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  update = registerSW({
    immediate: true,
    onNeedRefresh: () => (waiting = true),
    onRegisteredSW: (_url, r) => (registration = r),
  });
}

/** Resolves once the worker being installed is done, or after `ms`. */
function installed(r: ServiceWorkerRegistration, ms: number): Promise<void> {
  const worker = r.installing;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => worker.state !== "installing" && resolve();
    worker.addEventListener("statechange", done);
    setTimeout(resolve, ms);
  });
}

/** Loads the newest build: through the waiting worker when there is one, else by a reload. */
export async function takeNewBuild(): Promise<void> {
  if (!waiting && registration) {
    try {
      await registration.update();
      await installed(registration, 10000);
    } catch {
      // no network for the check: the reload below still asks the service
    }
    waiting ||= !!registration.waiting;
  }
  if (waiting && update) await update(true);
  else window.location.reload();
}
