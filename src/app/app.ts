import type { Platform } from "../platform/types";
import { createGlobals, type AppGlobals, type BuildSettings } from "./globals";
import { Navigator } from "./navigation";
import { createCall, createRequest, createSend, type Call, type MyRequest, type SendEntry } from "../util/api";

/** The application object: the one thing every screen and shared module reaches the world through. */
export interface App {
  readonly globalData: AppGlobals;
  readonly settings: BuildSettings;
  readonly platform: Platform;
  readonly nav: Navigator;
  readonly myRequest: MyRequest;
  /** a request by its contract entry, saying how it ended; every screen and shared module sends through this or `call` */
  readonly send: SendEntry;
  /** `send` in the older face: the reply, the marker -601, or undefined when the failure was shown */
  readonly call: Call;
}

export function createApp(platform: Platform, settings: BuildSettings): App {
  const globalData = createGlobals(settings.apiDomain);
  const app = { globalData, settings, platform } as { -readonly [K in keyof App]: App[K] };
  const request = createRequest(platform, globalData);
  app.myRequest = request.myRequest;
  app.send = createSend(request.send);
  app.call = createCall(app.send);
  app.nav = new Navigator(app);
  return app;
}
