// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { App } from "@capacitor/app";
import { Network } from "@capacitor/network";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { KeyboardPlugin } from "@capacitor/keyboard";
import { NoReplyError, type PayOutcome } from "../types";
import { SANDBOX_INFO_PATH } from "../../contract/system";
import { NativePlatform, capacitorPlugins, type NativeOptions, type NativePlugins } from ".";

// A service on a port of this machine: the plugins' browser implementations send real requests.
let server: Server;
/**
 * Filled in `beforeAll`, once the port is known. Tables of `it.each` are built earlier, while this
 * is still unset, so they cannot use it.
 */
let base = "";
/**
 * The server reads this at each request, so a test sets it before the platform asks for the
 * sandbox info; `afterEach` puts it back.
 */
let sandbox = false;
const received: { method: string; type: string; body: string }[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      // Recorded once the whole body is in and before the path is looked at, so a request that
      // gets no answer is listed too.
      received.push({ method: req.method ?? "", type: req.headers["content-type"] ?? "", body });
      const path = req.url ?? "";
      if (path.startsWith("/slow")) return; // never answers
      if (path === SANDBOX_INFO_PATH) {
        res.setHeader("Content-Type", "application/json");
        // Without a sandbox the refusal is in the JSON only: the body says code 404 while the HTTP
        // status stays 200.
        return res.end(
          JSON.stringify(
            sandbox ? { code: 0, res_data: { Cashier: "/sandbox/pay", AdPlayer: "/sandbox/ad" } } : { code: 404 },
          ),
        );
      }
      if (path === "/text") return res.end("plain words");
      // The 401 still carries a JSON body, so the client has to hand on a status and data
      // together.
      res.statusCode = path === "/refused" ? 401 : 200;
      res.setHeader("Content-Type", "application/json");
      // A GET arrives with an empty body, which `JSON.parse` would throw on; it is echoed as null.
      res.end(JSON.stringify({ code: 0, echo: body ? JSON.parse(body) : null }));
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The address can be
  // read only after the listen callback.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // the web platform's announcer watches the page: it sees its last changes before the page goes
  document.body.replaceChildren();
  await new Promise((r) => setTimeout(r));
  // `close` calls back only when every connection has ended, and the requests to `/slow` are never
  // answered; without cutting them here the teardown could hang.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});
// The plugin objects and localStorage are shared by all tests here. Listeners of an earlier
// platform would go on reacting to events, and stored values would be read by the next start.
afterEach(async () => {
  await App.removeAllListeners();
  await Network.removeAllListeners();
  localStorage.clear();
  // Emptied in place, as the server's handler keeps pushing into this same array.
  received.length = 0;
  sandbox = false;
});

/**
 * The fallback for the version properties: where the App plugin gives no info, 1.0.14 and 24 are
 * expected back, the code as the string "24".
 */
const build = { name: "Quvera", version: "1.0.14", versionCode: 24, packageId: "com.quvera.app" };
const opened: string[] = [];
/**
 * Later spreads win: the real plugins first, then a launcher that only notes addresses, then the
 * test's own plugins. A test therefore names just the plugin it replaces. `o` comes last and
 * replaces whole options, so a `plugins` given there would drop this entire set.
 */
function start(plugins: Partial<NativePlugins> = {}, o: Partial<NativeOptions> = {}) {
  // Addresses noted for an earlier platform are dropped, so `opened` holds those of the latest
  // start.
  opened.length = 0;
  return NativePlatform.create({
    apiDomain: base,
    build,
    plugins: {
      ...capacitorPlugins,
      launcher: { openUrl: async ({ url }: { url: string }) => (opened.push(url), { completed: true }) } as never,
      ...plugins,
    },
    ...o,
  });
}

describe("the service through the plugin's HTTP client", () => {
  it("sends JSON bodies and reads JSON, text and refusals", async () => {
    const p = await start();
    const post = await p.http({
      url: `${base}/echo`,
      method: "POST",
      headers: { Authorization: "Bearer t" },
      body: { Kid: 3 },
      timeout: 5000,
    });
    // The echo is the server's own parse of what arrived, so this one comparison covers both the
    // sending and the reading of JSON.
    expect(post).toEqual({ status: 200, data: { code: 0, echo: { Kid: 3 } } });
    expect(received[0]).toMatchObject({ method: "POST", type: "application/json" });
    expect(await p.http({ url: `${base}/text`, method: "GET", headers: {}, timeout: 5000 })).toEqual({
      status: 200,
      data: "plain words",
    });
    // A refusal resolves with its status. Only a request that gets no reply rejects, as the next
    // table shows.
    expect((await p.http({ url: `${base}/refused`, method: "GET", headers: {}, timeout: 5000 })).status).toBe(401);
  });

  // The slow address is a bare path because `base` is not yet known when this table is built; the
  // test puts `base` in front of it. Its 200 ms limit keeps the wait short against a server that
  // never answers.
  it.each([
    ["no service", "http://127.0.0.1:1/x", 5000],
    ["no reply in time", "/slow", 200],
  ])("%s is a request without a reply", async (_n, url, timeout) => {
    const p = await start();
    await expect(
      p.http({ url: url.startsWith("/") ? base + url : url, method: "GET", headers: {}, timeout }),
    ).rejects.toBeInstanceOf(NoReplyError);
  });
});

describe("the device", () => {
  it("reports the status bar's height and names it for the layouts", async () => {
    // The fractional height shows the rounding: 24.4 becomes 24, the larger of 24 and the inset of
    // 0 that jsdom measures, and the CSS variable is written as "24px".
    const statusBar = {
      setOverlaysWebView: async () => {},
      setStyle: async () => {},
      getInfo: async () => ({ visible: true, overlays: true, style: "DARK", color: "#09AE52", height: 24.4 }),
    } as unknown as StatusBarPlugin;
    const p = await start({ statusBar });
    expect(p.statusBarHeight()).toBe(24);
    expect((await p.systemInfo()).statusBarHeight).toBe(24);
    expect(document.documentElement.style.getPropertyValue("--qvr-status-bar-height")).toBe("24px");
  });

  it("without a status bar plugin falls back to the safe-area inset", async () => {
    const p = await start();
    // jsdom does no layout, so the probe element measures 0, and with no height from a plugin the
    // larger of the two is 0 as well.
    expect(p.statusBarHeight()).toBe(0);
  });

  // Both rows expect the version code as a string, whether it comes from the plugin's "25" or from
  // the number 24 in `build`.
  it.each([
    [
      "the App plugin's version and build",
      { version: "1.0.15", build: "25" },
      { version: "1.0.15", versionCode: "25" },
    ],
    ["the build's own, where the plugin cannot tell", null, { version: "1.0.14", versionCode: "24" }],
  ])("version properties: %s", async (_n, info, expected) => {
    const app = info
      ? ({ ...stubApp(), getInfo: async () => ({ id: "com.quvera.app", name: "Quvera", ...info }) } as never)
      : App;
    const p = await start({ app });
    expect(await p.versionProperties("com.quvera.app")).toMatchObject(expected);
  });

  it("follows the network state", async () => {
    const p = await start();
    expect(p.network.online).toBe(true);
    // The Network plugin's browser implementation listens to the window's online and offline
    // events, so dispatching one here passes through the real listener that updates the reactive
    // state.
    window.dispatchEvent(new Event("offline"));
    await Promise.resolve();
    expect(p.network.online).toBe(false);
    window.dispatchEvent(new Event("online"));
    await Promise.resolve();
    expect(p.network.online).toBe(true);
  });

  it("opens links that leave the app in the in-app browser, and leaves the app's own alone", async () => {
    const browsed: string[] = [];
    await start({ browser: { open: async ({ url }: { url: string }) => void browsed.push(url) } as never });
    const link = (href: string) => {
      const a = document.createElement("a");
      a.href = href;
      // The click lands on the inner span, so the handler has to climb to the enclosing link to
      // find the address.
      a.innerHTML = "<span>go</span>";
      let prevented = false;
      // seen after the platform's handler; the page itself never navigates in the test
      a.addEventListener("click", (e) => {
        // Read before this listener calls `preventDefault` itself; the other way round every link
        // would look as if the platform had taken it.
        prevented = e.defaultPrevented;
        e.preventDefault();
      });
      document.body.appendChild(a);
      a.firstElementChild!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      a.remove();
      return prevented;
    };
    // The first address has another origin and is taken over. The second resolves to the page's
    // own origin, and `tel:` is neither http nor https, so both keep their default behaviour.
    expect(link("https://news.example/a?b=1")).toBe(true);
    expect(link("/pages/home/home/home")).toBe(false);
    expect(link("tel:10086")).toBe(false);
    // Earlier tests created platforms on this same window. `onPage` keeps a single click listener
    // and hands it the latest platform's opener, so the address arrives once, and at this test's
    // stub.
    expect(browsed).toEqual(["https://news.example/a?b=1"]);
  });

  it("scrolls the focused field into view once the keyboard is up", async () => {
    let show: (() => void) | null = null;
    const keyboard = {
      // Keeps the callback whatever the event's name is; if several were registered, the last one
      // would stay.
      addListener: async (_e: string, f: () => void) => ((show = f), { remove: async () => {} }),
    } as unknown as KeyboardPlugin;
    await start({ keyboard });
    const input = document.createElement("input");
    const scrolled: unknown[] = [];
    // jsdom has no `scrollIntoView`, so the recorder is put on the element itself.
    input.scrollIntoView = (o?: unknown) => void scrolled.push(o);
    document.body.appendChild(input);
    // Only an element in the document can take the focus, hence the append before it.
    input.focus();
    show!();
    expect(scrolled).toEqual([{ block: "center", behavior: "smooth" }]);
    input.remove();
  });
});

describe("updates, the payment app and the ad plugin", () => {
  it("an update opens the package's address in the system browser", async () => {
    const p = await start();
    expect(p.reloadApp("https://dl.quvera.example/quvera-1.0.15.apk")).toBe(true);
    expect(opened).toEqual(["https://dl.quvera.example/quvera-1.0.15.apk"]);
    // the plugins' browser implementation is no Android: without an address there is no store to open
    expect(p.reloadApp()).toBe(false);
  });

  it("leaving the app writes what was stored last, then asks the shell to close it", async () => {
    const atExit: (string | null)[] = [];
    // Notes what Preferences holds at the very moment of closing. If the shell were asked before
    // the queued write was done, this would record null instead of the cart.
    const exitApp = async () => void atExit.push(localStorage.getItem("CapacitorStorage.qvr_cart"));
    const p = await start({ app: { ...stubApp(), exitApp } as never });
    p.storage.set("qvr_cart", [{ Kid: 3, Num: 1 }]);
    p.quit();
    // `quit` is not awaited, so the check is repeated until the exit has been noted.
    await expect.poll(() => atExit).toEqual(['[{"Kid":3,"Num":1}]']);
  });

  // The first row has a sandbox and a vendor at once and so fixes the precedence: the sandbox
  // wins. Its `pay` is null, which skips the payment check for that row.
  it.each([
    { name: "a sandbox service plays them itself", sandbox: true, vendor: true, pay: null, ad: "sandbox" },
    { name: "otherwise a vendor's plugin plugs in", sandbox: false, vendor: true, pay: { ok: true }, ad: "vendor" },
    {
      name: "without either there is none",
      sandbox: false,
      vendor: false,
      pay: { ok: false, message: "当前环境不支持支付" },
      ad: null,
    },
  ])("$name", async ({ sandbox: isSandbox, vendor, pay, ad }) => {
    // The row's flag is renamed to `isSandbox` so that it does not hide the outer variable, which
    // is the one the server reads.
    sandbox = isSandbox;
    const vendorAd = { showRewardVideoAd: () => {}, setUserId: () => {} };
    const p = await start(
      {},
      { vendors: vendor ? { pay: async (): Promise<PayOutcome> => ({ ok: true }), ad: vendorAd } : {} },
    );
    await p.sandboxInfo();
    const plugin = p.plugin("AD-SDK");
    // Told apart by identity: the very object passed in as vendor is "vendor", any other plugin is
    // "sandbox", and null stays null.
    expect(plugin === null ? null : plugin === vendorAd ? "vendor" : "sandbox").toBe(ad);
    if (pay) expect(await p.pay("alipay", "order")).toEqual(pay);
  });
});

describe("the sandbox's rewarded video in a shell", () => {
  it("plays for the member the app named, as the player cannot read the app's session from its own origin", async () => {
    sandbox = true;
    const p = await start();
    await p.sandboxInfo();
    const ad = p.plugin("AD-SDK")!;
    ad.setUserId("10086");
    ad.showRewardVideoAd({ unitId: "rv1" }, () => {});
    // the player's code loads on first use
    const frame = await vi.waitFor(() => {
      const f = document.querySelector<HTMLIFrameElement>("iframe.qvr-sandbox-frame");
      // Throwing is what makes `waitFor` try again; returning null would count as success and end
      // the wait.
      if (!f) throw new Error("no player frame yet");
      return f;
    });
    // The frame's address is the only channel checked here: the member set by `setUserId` and the
    // unit of the call both have to appear in its query.
    expect(new URL(frame.src).searchParams.get("userId")).toBe("10086");
    expect(new URL(frame.src).searchParams.get("unitId")).toBe("rv1");
    frame.remove();
  });
});

/**
 * Tests spread this object and replace single methods. `App` itself is a Capacitor proxy without
 * methods of its own to spread, so the ones needed are bound here one by one.
 */
function stubApp() {
  return {
    getLaunchUrl: async () => ({ url: "" }),
    addListener: App.addListener.bind(App),
    getInfo: App.getInfo.bind(App),
    exitApp: App.exitApp.bind(App),
  };
}
