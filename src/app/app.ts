import type { Platform } from "../platform/types";
import { createGlobals, type AppGlobals, type BuildSettings } from "./globals";
import { Navigator } from "./navigation";
import { createCall, createRequest, type Call, type MyRequest } from "../util/api";

/** The application object: the one thing every screen and shared module reaches the world through. */
export interface App {
  readonly globalData: AppGlobals;
  readonly settings: BuildSettings;
  readonly platform: Platform;
  readonly nav: Navigator;
  readonly myRequest: MyRequest;
  /** a request by its contract entry; every screen and shared module sends through this */
  readonly call: Call;
}

export function createApp(platform: Platform, settings: BuildSettings): App {
  const globalData = createGlobals(settings.apiDomain);
  const app = { globalData, settings, platform } as { -readonly [K in keyof App]: App[K] };
  app.myRequest = createRequest(platform, globalData);
  app.call = createCall(app.myRequest);
  app.nav = new Navigator(app);
  return app;
}
