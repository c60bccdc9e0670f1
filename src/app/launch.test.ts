/*
 * Runs launch on a testing platform and checks what is in storage, which screen is open and which
 * address is kept for later. device() builds the platform and app and wraps the navigator's
 * launch, so that the two stored records are captured at the moment the first screen starts to
 * open. The route table is shared by the module, so its loaders are emptied before the tests and
 * put back after them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createApp } from "./app";
import { launch } from "./launch";
import { routes } from "./registry";
import { TestingPlatform, flush } from "../platform/testing";
import type { SystemInfo, VersionProperties } from "../platform/types";

// the launch under test, not the screens: every route opens as an empty page
const loaders = routes.map((d) => d.load);
beforeAll(() => routes.forEach((d) => (d.load = undefined)));
// Put back by index, which works because the table keeps its order and length in between.
afterAll(() => routes.forEach((d, i) => (d.load = loaders[i])));

const settings = { apiDomain: "https://api.test", packageId: "com.quvera.test", adAppId: "ad", adSplashSlot: "slot" };

function device(o: { systemInfo?: SystemInfo; version?: VersionProperties; initialUrl?: string | null } = {}) {
  const platform = new TestingPlatform(o);
  const app = createApp(platform, settings);
  // what the records were when the first screen began to open
  const atFirstScreen: unknown[][] = [];
  // Bound before the spy takes its place; calling app.nav.launch inside the mock would call the
  // mock again without end.
  const realLaunch = app.nav.launch.bind(app.nav);
  vi.spyOn(app.nav, "launch").mockImplementation((url, entry) => {
    // Read before the real launch runs, so a record stored any later would show up here as
    // missing.
    atFirstScreen.push([platform.storage.get("qvr_system_info"), platform.storage.get("qvr_Property")]);
    return realLaunch(url, entry);
  });
  return { platform, app, atFirstScreen };
}

describe("launch", () => {
  it("stores both records before the first screen opens", async () => {
    const info = { platform: "ios", model: "iPhone", statusBarHeight: 44 };
    const version = { version: "1.0.14", versionCode: "24", name: "Quvera" };
    const { platform, app, atFirstScreen } = device({ systemInfo: info, version });
    await launch(app);
    await flush();
    // The single inner pair also proves that the navigator was launched exactly once.
    expect(atFirstScreen).toEqual([[info, version]]);
    expect(platform.storage.get("qvr_system_info")).toEqual(info);
    expect(platform.storage.get("qvr_Property")).toEqual(version);
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(["/pages/home/welcome/welcome"]);
    expect(platform.logs()).toContain("App Launch");
  });

  it("a later launch overwrites the records of the earlier one", async () => {
    const first = device({
      systemInfo: { platform: "android", system: "Android 12" },
      version: { version: "1.0.13", versionCode: "23" },
    });
    // Leaves versionCode "23" in the first storage. It is copied to the second platform below, so
    // "24" at the end can come only from an overwrite.
    await launch(first.app);
    const later = device({
      systemInfo: { platform: "android", system: "Android 13" },
      version: { version: "1.0.14", versionCode: "24" },
    });
    // the same phone: what the first start stored is still there
    for (const [k, v] of first.platform.storage.data) later.platform.storage.setRaw(k, v);
    await launch(later.app);
    // Checked at the time of opening too: an overwrite that came after the first screen would fail
    // here while the final storage looked right.
    expect(later.atFirstScreen).toEqual([
      [
        { platform: "android", system: "Android 13" },
        { version: "1.0.14", versionCode: "24" },
      ],
    ]);
    expect(later.platform.storage.get("qvr_Property")).toEqual({ version: "1.0.14", versionCode: "24" });
  });

  it("asks the version properties by the app's own identifier", async () => {
    const { platform, app } = device();
    const asked = vi.spyOn(platform, "versionProperties");
    await launch(app);
    expect(asked).toHaveBeenCalledWith("com.quvera.test");
  });

  it("opens the first screen even when the device gives no records", async () => {
    const { platform, app } = device();
    // Only the system information fails; the version call still answers with the platform's
    // default.
    vi.spyOn(platform, "systemInfo").mockRejectedValue(new Error("no info"));
    await launch(app);
    await flush();
    expect(app.nav.stack.map((e) => e.def.route)).toEqual(["/pages/home/welcome/welcome"]);
    expect(platform.storage.get("qvr_system_info")).toBeUndefined();
    // one missing record does not cost the other
    expect(platform.storage.get("qvr_Property")).toMatchObject({ versionCode: "24" });
  });

  it("opens the entry screen first and keeps the address the app was started at for it", async () => {
    const { app } = device({ initialUrl: "/pages/shop/product/product?id=3" });
    await launch(app);
    await flush();
    // The product address is not on the stack yet. It waits in entryTarget until the entry screen
    // is done.
    expect(app.nav.stack.map((e) => e.url)).toEqual(["/pages/home/welcome/welcome"]);
    expect(app.nav.entryTarget).toBe("/pages/shop/product/product?id=3");
  });
});
