/**
 * Start-up journeys: the welcome screen with its consent panel, the update
 * offer as a browser takes it, the guide and the intro video.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PHONE, activeScreen, dialog, loginByApi, seedStorage, useHarness, waitForScreen, shot } from "./harness";
import { POLICY_NAME } from "../src/app/globals";
import { DEMO_MEMBER } from "../service/modules/user/members";

const WELCOME = "/pages/home/welcome/welcome";
const HOME = "/pages/home/home/home";
const GUIDE = "/pages/home/guide/guide";
const FIXED = "/pages/home/fixedcontent/fixedcontent";
const ADDRESS = "/pages/my/address/address";

const h = useHarness();
// Some tests switch on a fault or a version offer through the harness; this runs after every test
// so that the next one does not start under them.
afterEach(() => h.reset());

/** Counts, across reloads, how often the consent panel was put on screen. */
async function watchPanel(page: Page) {
  // An init script runs in every new document before the page's own scripts, so no panel is
  // missed. The window's counter is lost with each load, hence the copy in sessionStorage: a first
  // load starts at 0, and a reload after one panel starts at 1.
  await page.addInitScript(() => {
    const w = window as unknown as { __panels: number };
    w.__panels = Number(sessionStorage.getItem("__panels") ?? 0);
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes)
          if (n instanceof HTMLElement && (n.matches(".policy") || n.querySelector(".policy"))) {
            // A panel can be added by itself or inside a larger piece, so both cases count. The
            // sum is stored at once, as the page may be left at any moment.
            w.__panels++;
            sessionStorage.setItem("__panels", String(w.__panels));
          }
    }).observe(document, { childList: true, subtree: true });
  });
  // What comes back is a function, so the test reads the count when it needs it, after as many
  // loads as it likes.
  return () => page.evaluate(() => (window as unknown as { __panels: number }).__panels);
}

const panel = (page: Page) => activeScreen(page).getByRole("dialog", { name: "隐私政策" });
/**
 * Stored values are JSON text: the string 1 reads as "1" with its quotes, the boolean as true, and
 * an absent key as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe("first start", () => {
  it("asks for consent over the splash picture, goes to the home tab, and the next start skips the panel", async () => {
    // a member who did not ask for less motion: the guide moves on by itself
    const { page } = await h.newPage({ reducedMotion: "no-preference" });
    // Must come before the goto: an init script takes no effect on a document already loaded.
    const panels = await watchPanel(page);
    await page.goto("/");
    await waitForScreen(page, WELCOME);
    await expect(panel(page).textContent()).resolves.toContain('请你务必审慎阅读，充分理解"隐私政策"的各条款');
    await expect(panel(page).textContent()).resolves.toContain("你可以点击《用户协议》和《隐私政策》了解详细信息。");
    const splash = activeScreen(page).locator(".welcome__splash");
    expect(await splash.getAttribute("src")).toBe(`${h.url}/images/splash.png`);
    // complete is true for an image that failed as well; only a natural width above zero proves
    // that the picture is there.
    expect(await splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, "welcome-consent");

    await panel(page).getByRole("button", { name: "我知道了" }).click();

    // the service switches the guide on: on a first start it shows over the
    // home tab (it may cover the tab before the tab is ever seen) and closes
    // itself after its countdown
    await waitForScreen(page, GUIDE);
    expect(await stored(page, POLICY_NAME)).toBe('"1"');
    // The home screen is already in the document while the guide is the active one, which is why
    // both can be checked at once.
    expect(await page.locator(`.qvr-page[data-route="${HOME}"]`).count()).toBe(1);
    const skip = activeScreen(page).getByRole("button", { name: /跳过/ });
    await expect(skip.textContent()).resolves.toMatch(/^[1-5]s\|跳过$/);
    await shot(page, "guide");
    await waitForScreen(page, HOME);
    // Nobody pressed 跳过 here: a guide that ran out its countdown is marked as seen as well, so the
    // next start does not show it.
    expect(await stored(page, "qvr_home_adv")).toBe("true");

    await page.goto("/");
    await waitForScreen(page, HOME);
    // One panel over both starts: the count carried in sessionStorage was 1 after the first and
    // has not grown.
    expect(await panels()).toBe(1);
    expect(new URL(page.url()).pathname).toBe(HOME);
  });

  it("draws the splash before any script or stylesheet has arrived", async () => {
    const { page } = await h.newPage();
    // scripts and styles are held back, as on a slow network; the page alone must paint the brand
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Each held request
    // waits on this one promise, and a single release lets all of them through.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would never end while the assets are held back, so the test goes
    // on as soon as the response is committed.
    await page.goto("/", { waitUntil: "commit" });
    const splash = page.locator(".qvr-splash img");
    await expect
      .poll(() => splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // painted, not only laid out: a stylesheet in the head would hold back every paint
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length)).toBe(1);
    const box = (await splash.boundingBox())!;
    expect([box.width, box.height]).toEqual([PHONE.width, PHONE.height]);
    // No app screen exists yet, so the picture measured above is the page's own.
    expect(await page.locator(".qvr-page--active").count()).toBe(0);
    await page.screenshot({ path: "/tmp/splash-before-script.png" });
    release();
    await panel(page).waitFor({ state: "visible" });
    // the page's own splash gives way to the screens once the first one is drawn
    expect(await page.locator(".qvr-splash").count()).toBe(0);
  });

  it("a returning member's home tab does not move while its bars, banners and news arrive", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: string[] };
      w.__shifts = [];
      // buffered also delivers shifts from before the observer started. Each entry is kept as its
      // value and the names of the nodes that moved, so a failure shows what shifted instead of
      // only a count.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries() as unknown as { value: number; sources?: { node?: Node }[] }[])
          w.__shifts.push(`${e.value.toFixed(4)} ${e.sources?.map((x) => x.node?.nodeName).join(",")}`);
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.goto(HOME);
    await waitForScreen(page, HOME);
    // The shift list is judged only after the news rows and a banner picture are in place; an
    // empty list before that would prove nothing.
    await expect.poll(() => activeScreen(page).locator(".qvr-news__row").count()).toBeGreaterThanOrEqual(10);
    await expect.poll(() => activeScreen(page).locator(".van-swipe-item img").count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([]);
  });

  it("a first start asks for the home tab's banners and news once, after consent", async () => {
    const { page } = await h.newPage();
    const asked: string[] = [];
    page.on("request", (r) => {
      if (/\/Content(\/GetBanner|\?CategoryId=)/.test(r.url())) asked.push(r.url());
    });
    await page.goto("/");
    await panel(page).waitFor({ state: "visible" });
    // The quiet network gives a request made too early the time to show up, so the empty list
    // means that nothing was asked before consent.
    await page.waitForLoadState("networkidle");
    expect(asked).toEqual([]);
    await panel(page).getByRole("button", { name: "我知道了" }).click();
    // the guide comes over the home tab once its first show has asked
    await waitForScreen(page, GUIDE);
    // The two requests may go out in either order, so the paths are sorted; the exact list also
    // rules out a second request for either.
    expect(asked.map((u) => new URL(u).pathname).sort()).toEqual(["/api/Content", "/api/Content/GetBanner"]);
  });

  it("asks for the home tab's banners and news before the shell draws anything", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
    await page.addInitScript(() => {
      const w = window as unknown as { __drawn: number };
      w.__drawn = 0;
      new MutationObserver(() => {
        // Only the first sighting of a screen is kept: 0 stands for not yet drawn, and later
        // changes leave the time alone.
        if (!w.__drawn && document.querySelector(".qvr-page")) w.__drawn = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(HOME);
    await waitForScreen(page, HOME);
    // performance.now and a resource's startTime count from the same origin, the start of this
    // document, so the two can be compared directly.
    const { drawn, asked } = await page.evaluate(() => ({
      drawn: (window as unknown as { __drawn: number }).__drawn,
      asked: performance
        .getEntriesByType("resource")
        .filter((e) => /\/Content(\/GetBanner|\?CategoryId=)/.test(e.name))
        .map((e) => e.startTime),
    }));
    // The count comes first, since the loop below would pass on an empty list.
    expect(asked).toHaveLength(2);
    for (const t of asked) expect(t).toBeLessThan(drawn);
  });

  // Each row holds the link, the tag it opens and the way back. The third text is both part of the
  // test's title and the value compared below, so a changed wording has to be changed in both
  // places.
  it.each([
    ["《用户协议》", "UserAgreement", "the browser's back"],
    ["《隐私政策》", "privacy", "the title bar's back"],
  ])("the link %s opens tag=%s, and %s returns to the panel", async (link, tag, how) => {
    const { page } = await h.newPage();
    await page.goto("/");
    await waitForScreen(page, WELCOME);
    await panel(page).getByRole("link", { name: link }).click();
    await waitForScreen(page, FIXED);
    expect(new URL(page.url()).searchParams.get("tag")).toBe(tag);
    if (how === "the browser's back") await page.goBack();
    else await activeScreen(page).locator(".van-nav-bar__left").click();
    await waitForScreen(page, WELCOME);
    await panel(page).waitFor({ state: "visible" });
    // Reading the text is not consent: nothing is stored until 我知道了 is pressed.
    expect(await stored(page, POLICY_NAME)).toBeNull();
  });
});

describe("a start at an address", () => {
  const NOTICE = "/pages/my/notice/notice";

  it("asks for consent first, then opens the address above the home tab; a reload then opens it at once", async () => {
    const { page } = await h.newPage();
    const versions: string[] = [];
    // Counts the version checks, one for each start of the app: going to a text and back inside
    // the app adds none, the second goto adds one.
    page.on("request", (r) => void (r.url().includes("/api/Version") && versions.push(r.url())));
    await page.goto(NOTICE);
    await waitForScreen(page, WELCOME);
    await panel(page).waitFor({ state: "visible" });
    expect(versions).toHaveLength(1);
    // the address bar keeps the address asked for
    expect(new URL(page.url()).pathname).toBe(NOTICE);
    await panel(page).getByRole("link", { name: "《隐私政策》" }).click();
    await waitForScreen(page, FIXED);
    await page.goBack();
    await panel(page).getByRole("button", { name: "我知道了" }).click();
    await waitForScreen(page, NOTICE);
    expect(await stored(page, POLICY_NAME)).toBe('"1"');
    // The address opened above the home tab, so one step back ends there and not at the welcome
    // screen.
    await page.goBack();
    await waitForScreen(page, HOME);

    await page.goto(NOTICE);
    await waitForScreen(page, NOTICE);
    expect(versions).toHaveLength(2);
    expect(await activeScreen(page).locator(".policy").count()).toBe(0);
  });

  it.each([
    ["a refused version check", { status500: true, paths: ["/api/Version"] }],
    ["a version check without reply", { drop: true, paths: ["/api/Version"] }],
  ])("%s does not hold the member on the splash", async (_n, faults) => {
    // The fault is set before any page opens, because the version is checked at the start.
    await h.faults(faults);
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
    await page.goto("/");
    await waitForScreen(page, HOME);
    await page.goto(NOTICE);
    await waitForScreen(page, NOTICE);
    // A new page without the seeded entries stands for a first visitor, who must reach the consent
    // panel in spite of the fault.
    const fresh = (await h.newPage()).page;
    await fresh.goto(NOTICE);
    await panel(fresh).waitFor({ state: "visible" });
  });
});

describe("installed on a phone", () => {
  it("names itself to the phone, keeps its shell, and starts without network to its no-network state", async () => {
    const manifest = (await (await fetch(`${h.url}/manifest.webmanifest`)).json()) as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: "Quvera", display: "standalone", start_url: "/", theme_color: "#09AE52" });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of manifest.icons) {
      const r = await fetch(h.url + icon.src);
      expect(r.headers.get("content-type"), icon.src).toBe("image/png");
    }

    // The worker is asked for explicitly; without it the reload below, made offline, would have
    // nothing to answer it.
    const { context, page } = await h.newPage({ serviceWorker: true });
    await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
    await page.goto("/");
    await waitForScreen(page, HOME);
    expect(await page.locator('link[rel="manifest"]').getAttribute("href")).toBe("/manifest.webmanifest");
    // the worker has kept the shell once it is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.reload();
    const offline = page.getByRole("alert").filter({ hasText: "网络不可用" });
    await offline.waitFor({ state: "visible" });
    await expect(offline.getByRole("button", { name: "重试" }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: "/tmp/offline-start.png" });

    // the network is back: the state goes, and 重试 starts the app again
    await context.setOffline(false);
    await offline.waitFor({ state: "hidden" });
    await waitForScreen(page, HOME);
  });
});

describe("the tabs", () => {
  it("load no icon font, on the first screen or any tab", async () => {
    const { page } = await h.newPage();
    await loginByApi(page, h.url, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    await seedStorage(page, h.url, { qvr_home_adv: true });
    await page.goto(HOME);
    await waitForScreen(page, HOME);
    // The home tab is already open, so the index is shifted by one: entry 0 is the second tab.
    for (const [i, route] of [
      "/pages/shop/pdlist/pdlist",
      "/pages/base/baselist/baselist",
      "/pages/my/myindex/myindex",
    ].entries()) {
      await page
        .locator(".qvr-tabbar .van-tabbar-item")
        .nth(i + 1)
        .click();
      await waitForScreen(page, route);
    }
    // Read after every tab has been opened, so styles that came with a tab are included. The
    // rule's text is cut to 80 characters to keep inline font data out of the failure message.
    const fonts = await page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules]
          .filter((r) => r instanceof CSSFontFaceRule)
          .map((r) => `${sheet.href}: ${r.cssText.slice(0, 80)}`),
      ),
    );
    expect(fonts).toEqual([]);
  });

  it("a screen with the control library's icons draws them from the inline font and asks no other host", async () => {
    const { page } = await h.newPage();
    const elsewhere: string[] = [];
    // Addresses starting with data: are left out because the inline font may be reported as a
    // request too, though it reaches no host.
    page.on("request", (r) => {
      if (!r.url().startsWith(h.url) && !r.url().startsWith("data:")) elsewhere.push(r.url());
    });
    await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
    const product = "/pages/shop/product/product?id=1";
    await page.goto(product);
    await waitForScreen(page, product.split("?")[0]);
    // A browser loads a font only once something drawn uses it, so an icon must be on the screen
    // before the font's state is read.
    await page.locator(".van-icon").first().waitFor();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family === "vant-icon").map((f) => f.status);
    });
    expect(faces).toEqual(["loaded"]);
    expect(elsewhere).toEqual([]);
    expect(h.policyViolations(page)).toEqual([]);
  });
});

describe("the offline copy", () => {
  it("keeps the shell and the four tabs, a screen once opened, and is the app's page only at the app's addresses", async () => {
    const { context, page } = await h.newPage({ serviceWorker: true });
    await loginByApi(page, h.url, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    await seedStorage(page, h.url, { qvr_home_adv: true });
    await page.goto(HOME);
    await waitForScreen(page, HOME);
    // the worker takes the page it was installed from
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30000 });
    // Lists the paths in every cache of this origin. It is called again later, since the copy
    // grows as screens are opened.
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
        return urls;
      });
    const first = await kept();
    for (const tab of ["pdlist", "baselist", "myindex", "screenViews"])
      expect(
        first.some((u) => new RegExp(`^/assets/${tab}-[\\w-]+\\.js$`).test(u)),
        tab,
      ).toBe(true);
    // a screen of its own is fetched when first opened, not with the copy
    expect(first.some((u) => /^\/assets\/addressedit-/.test(u))).toBe(false);
    await page.goto(ADDRESS);
    await waitForScreen(page, ADDRESS);
    // The hyphen right after address keeps addressedit from matching. The check is polled because
    // the screen can show before its script is in the cache.
    await expect.poll(async () => (await kept()).some((u) => /^\/assets\/address-[\w-]+\.js$/.test(u))).toBe(true);

    await context.setOffline(true);
    // the app's own addresses start the app, which says it has no network
    for (const url of ["/", "/pages/shop/pdlist/pdlist", `${ADDRESS}?from=1`]) {
      await page.goto(url);
      await page.getByRole("alert").filter({ hasText: "网络不可用" }).waitFor({ state: "visible" });
    }
    // the service's own pages and unknown addresses are never answered with the app's page
    for (const url of ["/sandbox/ship", "/api/Sandbox", "/no/such/page"])
      await expect(page.goto(url), url).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
  });
});

describe("an update offered to a browser", () => {
  it("cancel on an optional update goes on to the consent", async () => {
    await h.settings({ versionOffer: "optional" });
    const { page } = await h.newPage();
    await page.goto("/");
    const d = dialog(page);
    await expect(d.message()).resolves.toContain("发现新版本");
    await d.cancel();
    await panel(page).waitFor({ state: "visible" });
  });

  it("confirming reloads the page for the newest build, and goes on when the reload brought nothing newer", async () => {
    await h.settings({ versionOffer: "forced" });
    const { page } = await h.newPage();
    // the guide seen: under reduced motion it would wait over the home tab for its 跳过
    await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
    await page.goto("/");
    const d = dialog(page);
    await expect(d.message()).resolves.toContain("发现新版本");
    // A forced offer leaves only the way forward: there is no cancel button.
    expect(await d.root.locator(".van-dialog__cancel").count()).toBe(0);
    // The wait for the load event starts together with the click, so a quick reload cannot finish
    // unnoticed.
    await Promise.all([page.waitForEvent("load"), d.confirm()]);
    // the service still offers it: this build is the newest the browser can get
    await expect(dialog(page).message()).resolves.toContain("发现新版本");
    // This second confirm does not end in the offer again: the start goes on to the home tab.
    await dialog(page).confirm();
    await waitForScreen(page, HOME);
  });
});

describe("guide and intro video", () => {
  it("a tap on 跳过 closes the guide at once and marks it seen", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
    // Opened by its address, the guide shows even though it is already marked as seen.
    await page.goto(GUIDE);
    await waitForScreen(page, GUIDE);
    const skip = activeScreen(page).getByRole("button", { name: /跳过/ });
    const box = await skip.boundingBox();
    // top right, below the (here zero) status bar plus 10 px
    expect(box!.y).toBeGreaterThanOrEqual(10);
    expect(box!.x + box!.width).toBeGreaterThan(330);
    await skip.click();
    await waitForScreen(page, HOME);
    expect(await stored(page, "qvr_home_adv")).toBe("true");
  });

  it("the intro video plays the service's video after a tap when opened by its address, and shows the seconds left", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
    await page.goto("/pages/index/index");
    await waitForScreen(page, "/pages/index/index");
    const screen = activeScreen(page);
    await expect(screen.locator(".intro__title").textContent()).resolves.toBe("Hello");
    expect(await screen.locator("video").getAttribute("src")).toBe(`${h.url}/uploads/video/801901.mp4`);
    // opened by its address, no tap came first: the browser may refuse to start
    // it with sound (its autoplay policy decides), and then the play control shows
    const play = screen.getByRole("button", { name: "播放" });
    const left = screen.locator(".intro__left");
    // Whichever shows first decides the path. The other wait may time out later, but that cannot
    // surface as an unhandled rejection, because race has attached handlers to both promises.
    const first = await Promise.race([
      play.waitFor({ state: "visible", timeout: 15000 }).then(() => "play" as const),
      left.waitFor({ state: "visible", timeout: 15000 }).then(() => "playing" as const),
    ]);
    if (first === "play") {
      await play.click();
      await play.waitFor({ state: "detached" });
    }
    // Both paths meet here: with or without the tap, the seconds must now be showing.
    await left.waitFor({ state: "visible", timeout: 15000 });
    expect(await left.textContent()).toMatch(/^\d+秒$/);
    await shot(page, "intro");
  });
});
