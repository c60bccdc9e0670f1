// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { App, type AppPlugin } from "@capacitor/app";
import { NativeHistory, appAddress } from "./history";

/** The App plugin's browser implementation, with the launch address a shell would report. */
function appWith(launchUrl: string): AppPlugin {
  return {
    // Replaces just the launch address; listeners still register on the real App object, so fire()
    // reaches them.
    getLaunchUrl: async () => ({ url: launchUrl }),
    addListener: App.addListener.bind(App),
  } as unknown as AppPlugin;
}
/** The shell fires one of the App plugin's events. */
const fire = (event: string, data: object) =>
  (App as unknown as { notifyListeners(e: string, d: object): Promise<void> }).notifyListeners(event, data);

// App is one object shared by all tests here, so listeners left by one test would also react to
// events fired in the next.
afterEach(() => App.removeAllListeners());

describe("the app's address in a link", () => {
  // Host and port are dropped, while path and query are kept. "/pages/../api/User" gives null
  // because URL parsing resolves it to "/api/User" before the path is matched. The javascript: and
  // file: links fail on their protocol, and "not a link" fails to parse.
  it.each([
    [
      "https://m.quvera.example/pages/login/register/register?RecomMobile=13800138000",
      "/pages/login/register/register?RecomMobile=13800138000",
    ],
    ["http://10.0.2.2:8080/pages/shop/product/product?id=3", "/pages/shop/product/product?id=3"],
    ["https://m.quvera.example/pages/shop/PackProduct/PackProduct", "/pages/shop/PackProduct/PackProduct"],
    ["https://m.quvera.example/", null],
    ["https://m.quvera.example/api/User", null],
    ["https://m.quvera.example/pages/../api/User", null],
    ["javascript:alert(1)//pages/home/home/home", null],
    ["file:///pages/home/home/home", null],
    ["not a link", null],
  ])("%s -> %s", (link, address) => {
    expect(appAddress(link)).toBe(address);
  });
});

describe("the shell's history", () => {
  it("hands the system back button and opened links to the navigator", async () => {
    const h = await NativeHistory.create(App, () => {});
    const events: string[] = [];
    // Handlers may be attached after create: the plugin listeners look them up when an event
    // arrives.
    h.onBack(() => events.push("back"));
    h.onOpen((url) => events.push(url));
    await fire("backButton", { canGoBack: false });
    await fire("appUrlOpen", { url: "https://m.quvera.example/pages/my/sharing/sharing" });
    await fire("appUrlOpen", { url: "https://m.quvera.example/api/Img/Invite" });
    // Three events give two entries, because the "/api/Img/Invite" link names no screen and is
    // dropped before the open handler.
    expect(events).toEqual(["back", "/pages/my/sharing/sharing"]);
    // nothing mirrors the stack: a shell has no address bar
    expect(h.initialUrl()).toBeNull();
  });

  it("starts at the link that started the app", async () => {
    const link = "https://m.quvera.example/pages/login/register/register?RecomMobile=13800138000";
    // No event is fired here: the launch link is read once during create and held for initialUrl,
    // already cut down to path and query.
    const h = await NativeHistory.create(appWith(link), () => {});
    expect(h.initialUrl()).toBe("/pages/login/register/register?RecomMobile=13800138000");
  });
});
