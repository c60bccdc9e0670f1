import { createApp, type App } from "./app";
import { TestingPlatform, type TestingOptions, flush } from "../platform/testing";
import type { Screen } from "./screen";
import type { Url } from "./registry";
import { UserGetIsLogin } from "../contract/user";

export const TEST_API = "https://api.test";

/** An app on the in-memory platform, for unit tests. */
export function createTestApp(options: TestingOptions = {}): { app: App; platform: TestingPlatform } {
  const platform = new TestingPlatform(options);
  const app = createApp(platform, {
    apiDomain: TEST_API,
    packageId: "com.quvera.test",
    adAppId: "ad",
    adSplashSlot: "slot",
  });
  app.nav.attach();
  return { app, platform };
}

/** An app whose member is signed in: the login check the navigator runs for member screens passes. */
export function loggedInApp(options: TestingOptions = {}): { app: App; platform: TestingPlatform } {
  const t = createTestApp(options);
  t.platform.on(UserGetIsLogin, { res_data: { Kid: 1 } });
  return t;
}

/** Opens a route and waits until its events have run. */
export async function openScreen<S extends Screen>(app: App, url: Url): Promise<S> {
  await app.nav.open(url);
  await flush();
  return app.nav.top!.screen as S;
}

export { flush };
