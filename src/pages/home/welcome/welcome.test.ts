/*
 * Drives the welcome screen through an in-memory app: the version request, the update offer, the
 * consent panel and the way on to the home tab or to an address the app was opened at. The shared
 * starter fills storage, scripts the version reply and the dialog answer, opens the screen and
 * waits for navigation to come to rest. Tests then read the outcome from the navigation stack, the
 * screen's state and the effects recorded by the platform and the fake Android operations.
 * Anything the screen reads while loading has to be in place before it opens; download events are
 * fired by hand afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { TestingPlatform, type ScriptedReply } from "../../../platform/testing";
import { FakeAndroid } from "../../../platform/testing/android";
import type { HttpReply } from "../../../platform/types";
import type { WelcomeScreen } from "./welcome";
import { downloadTitle } from "./welcome";
import { VersionCheck } from "../../../contract";

const WELCOME = "/pages/home/welcome/welcome";
const HOME = "/pages/home/home/home";
const APK = "https://api.test/uploads/app/quvera-1.0.15.apk";

/**
 * The defaults describe a reply that offers nothing, so version({}) leads straight to the consent
 * check; fields given in rec replace them.
 */
const version = (rec: Record<string, unknown>) =>
  TestingPlatform.ok({ res_data: { isUpdate: false, IsForce: false, note: "", url: "", ...rec } });
/**
 * The note stays empty here, which makes the dialog fall back to its own text 是否更新.
 */
const optional = version({ isUpdate: true, url: APK });
const forced = version({ isUpdate: true, IsForce: true, note: "发现新版本", url: APK });

/**
 * Leaving a field out and setting it to null differ: android omitted gives a fresh FakeAndroid
 * while null gives a device without package operations, and platformName omitted stores "android"
 * while null stores no system record.
 */
interface Setup {
  reply?: ScriptedReply;
  consent?: unknown;
  platformName?: string | null;
  android?: FakeAndroid | null;
  /** the answer to the update dialog; null leaves it pending */
  answer?: "confirm" | "cancel" | null;
  /** the address the app was opened at; none opens the welcome screen alone */
  address?: string;
}

/**
 * The order matters: onLoad reads the stored records and the consent and sends the version request
 * at once, so storage, the scripted reply and the dialog answer are all set before the screen
 * opens.
 */
async function start(o: Setup = {}) {
  const android = o.android === undefined ? new FakeAndroid() : o.android;
  const t = createTestApp({ android });
  const g = t.app.globalData;
  // the records that launch stores before the first screen opens
  if (o.platformName !== null)
    t.platform.storage.set(g.SYSTEM_INFO_NAME, { platform: o.platformName ?? "android", model: "x" });
  t.platform.storage.set(g.PROPERTY_NAME, { version: "1.0.14", versionCode: 24 });
  if (o.consent !== undefined) t.platform.storage.set("QvrPolicy", o.consent);
  t.platform.on(VersionCheck, o.reply ?? version({}));
  // With "confirm" or no answer the test platform's own modalAnswer stays, and the tests below
  // count on it confirming.
  if (o.answer === null) t.platform.modalAnswer = null;
  else if (o.answer === "cancel") t.platform.modalAnswer = { confirm: false, cancel: true };
  // launch gives the navigator an entry target, which onLoad checks together with the consent; a
  // plain open takes the route without one.
  if (o.address) await t.app.nav.launch(o.address, WELCOME);
  else await t.app.nav.open(WELCOME);
  // taken at once: the screen may already have gone on to the home tab
  const s = t.app.nav.stack[0].screen as WelcomeScreen;
  await settle(t.app);
  // The cast hides the null that a test may have passed in, so tests run with android: null must
  // use optional access.
  return { ...t, s, android: android as FakeAndroid };
}

/** lets navigations run to the end: other screens' chunks load on the way */
async function settle(app: { nav: { idle(): Promise<void> } }) {
  // One round is not enough, since a finished navigation or reply can start the next step: the
  // version reply leads to the consent check, which leads to entering the home tab.
  for (let i = 0; i < 3; i++) {
    await flush();
    await app.nav.idle();
  }
}

const top = (t: { app: { nav: { top?: { def: { route: string } } } } }) => t.app.nav.top?.def.route;

describe("welcome: the version request", () => {
  it("sends the installed version and platform from the stored records, without token or loading", async () => {
    const t = await start();
    const [req] = t.platform.sentTo(VersionCheck);
    expect(req.method).toBe("GET");
    // The stored versionCode is the number 24; the screen turns strings and numbers alike into
    // text before sending them.
    expect(req.url).toBe("https://api.test/api/Version?version=1.0.14&platform=android&versionCode=24");
    expect(req.headers.Authorization).toBeUndefined();
    expect(t.platform.effects.some((e) => e.kind === "loading")).toBe(false);
  });

  it("sends empty fields when launch stored no records", async () => {
    // The app is built by hand because start() always stores the property record.
    const t = createTestApp();
    t.platform.on(VersionCheck, version({}));
    await openScreen<WelcomeScreen>(t.app, WELCOME);
    expect(t.platform.sentTo(VersionCheck)[0].url).toBe("https://api.test/api/Version?version=&platform=&versionCode=");
  });

  it.each([
    ["a refusal", TestingPlatform.refused("版本服务维护中"), "版本服务维护中"],
    ["no reply", "noreply" as const, "请求接口失败"],
  ])("goes on after %s, with the request client's toast only", async (_n, reply, toast) => {
    // The same failed check is run with and without consent: both go on to the consent check,
    // which enters the home tab in the first case and shows the panel in the second.
    const given = await start({ reply, consent: "1" });
    expect(given.platform.toasts()[0].title).toBe(toast);
    expect(given.platform.modals()).toEqual([]);
    expect(top(given)).toBe(HOME);
    const fresh = await start({ reply });
    expect(top(fresh)).toBe(WELCOME);
    expect(fresh.s.state.bShowPolicy).toBe(true);
  });
});

describe("welcome: a start at an address", () => {
  const NOTICE = "/pages/my/notice/notice";
  const stackOf = (t: Awaited<ReturnType<typeof start>>) => t.app.nav.stack.map((e) => e.url);

  it("without consent: the same check and panel first, then the address above the home tab", async () => {
    const t = await start({ address: `${NOTICE}?x=1` });
    expect(t.platform.sentTo(VersionCheck)).toHaveLength(1);
    // Without consent the entry target alone does not let the screen go on, so the address waits
    // while the welcome screen stays the sole stack entry.
    expect(stackOf(t)).toEqual([WELCOME]);
    expect(t.s.state.bShowPolicy).toBe(true);
    // The address bar already names the requested screen although that screen is not on the stack
    // yet.
    expect(t.platform.history.current).toBe(`${NOTICE}?x=1`);
    // the panel's links work as on a bare start
    t.s.fnOpenPrivacy();
    await settle(t.app);
    t.platform.history.pressBack();
    await settle(t.app);
    expect(stackOf(t)).toEqual([WELCOME]);
    t.s.fnAgree();
    await settle(t.app);
    // Agreeing replaces the welcome screen: the home tab goes to the bottom and the requested
    // address, query included, on top, so back has somewhere to lead.
    expect(stackOf(t)).toEqual([HOME, `${NOTICE}?x=1`]);
    expect(t.platform.storage.get("QvrPolicy")).toBe("1");
  });

  it.each([
    { name: "a tab", address: "/pages/shop/pdlist/pdlist", stack: ["/pages/shop/pdlist/pdlist"] },
    { name: "a screen", address: NOTICE, stack: [HOME, NOTICE] },
  ])("with consent and no offer, $name opens at once and the check runs beside it", async ({ address, stack }) => {
    // Holds the resolver of the pending reply. The no-op start value is replaced when the request
    // runs the scripted reply function, so the test decides when the version check ends.
    let answer: (r: HttpReply) => void = () => {};
    const t = await start({ address, consent: "1", reply: () => new Promise<HttpReply>((r) => (answer = r)) });
    // the version reply is still on its way
    expect(t.platform.sentTo(VersionCheck)).toHaveLength(1);
    // A tab stands alone on the stack, while an ordinary screen gets the home tab beneath it.
    expect(stackOf(t)).toEqual(stack);
    answer(version({}));
    await settle(t.app);
    // The late reply ends in fnCheckPolicy, which returns at once because the start already went
    // on; entering a second time would disturb the stack.
    expect(stackOf(t)).toEqual(stack);
    expect(t.platform.modals()).toEqual([]);
  });

  it.each([
    { name: "cancel leaves the screen as it is", answer: "cancel" as const, reloads: 0 },
    { name: "confirm takes the new build", answer: "confirm" as const, reloads: 1 },
  ])("with consent, an offered update still asks over the screen: $name", async ({ answer, reloads }) => {
    // With android null a confirmed update takes the reload path even though the stored platform
    // is "android", so counting reloads tells confirm from cancel.
    const t = await start({ address: NOTICE, consent: "1", reply: optional, answer, android: null });
    expect(t.platform.modals()).toHaveLength(1);
    expect(stackOf(t)).toEqual([HOME, NOTICE]);
    expect(t.s.state.bShowPolicy).toBe(false);
    expect(t.platform.effects.filter((e) => e.kind === "reload")).toHaveLength(reloads);
  });
});

describe("welcome: consent", () => {
  // Consent is compared strictly with the text "1", so the number 1 and the text "0" both bring up
  // the panel.
  it.each([
    ["given before", "1", HOME, false],
    ["never given", undefined, WELCOME, true],
    ["stored as another text", "0", WELCOME, true],
    ["stored as the number 1", 1, WELCOME, true],
  ])("with no newer version and consent %s", async (_n, consent, screen, panel) => {
    const t = await start({ consent });
    expect(top(t)).toBe(screen);
    expect(t.s.state.bShowPolicy).toBe(panel);
  });

  it("asks again when the stored flag is unreadable", async () => {
    const t = createTestApp();
    // setRaw puts in text that is not valid JSON; whether reading it throws or yields some other
    // value, it does not count as consent.
    t.platform.storage.setRaw("QvrPolicy", "{not json");
    t.platform.on(VersionCheck, version({}));
    const s = await openScreen<WelcomeScreen>(t.app, WELCOME);
    expect(s.state.bShowPolicy).toBe(true);
  });

  it("goes on to the consent when the reply holds no version record", async () => {
    const t = await start({ reply: TestingPlatform.ok({}) });
    expect(t.s.state.bShowPolicy).toBe(true);
  });

  it("stores the consent once and switches to the home tab, however often it is tapped", async () => {
    const t = await start();
    const switchTab = vi.spyOn(t.app.nav, "switchTab");
    t.s.fnAgree();
    t.s.fnAgree();
    await settle(t.app);
    // The backing map holds the encoded JSON text, hence the quotes inside the string.
    expect(t.platform.storage.data.get("QvrPolicy")).toBe('"1"');
    // The second tap stops at the agreed flag, which is set before anything is stored or opened.
    expect(switchTab).toHaveBeenCalledTimes(1);
    expect(top(t)).toBe(HOME);
  });

  it.each([
    ["fnOpenAgreement", "/pages/home/fixedcontent/fixedcontent?tag=UserAgreement"],
    ["fnOpenPrivacy", "/pages/home/fixedcontent/fixedcontent?tag=privacy"],
  ] as const)("%s opens its text on top, and back returns to the panel", async (fn, url) => {
    const t = await start();
    t.s[fn]();
    await settle(t.app);
    expect(t.app.nav.top?.url).toBe(url);
    await t.app.nav.back();
    await settle(t.app);
    expect(top(t)).toBe(WELCOME);
    // The welcome screen stays on the stack under the text, so its state, and with it the open
    // panel, survives the visit.
    expect(t.s.state.bShowPolicy).toBe(true);
  });
});

describe("welcome: the update dialog", () => {
  it.each([
    ["an optional update with no note", optional, { content: "是否更新", showCancel: true }, false],
    ["a compulsory update with its note", forced, { content: "发现新版本", showCancel: false }, true],
  ])("%s", async (_n, reply, dialog, force) => {
    // The dialog is left pending so that its content and IsForce are seen before any answer moves
    // the screen on.
    const t = await start({ reply, answer: null });
    expect(t.platform.modals()).toEqual([dialog]);
    expect(t.platform.modals()[0].title).toBeUndefined();
    expect(t.s.state.IsForce).toBe(force);
  });

  it("cancel on an optional update leads to the consent check", async () => {
    const t = await start({ reply: optional, answer: "cancel", consent: "1" });
    expect(t.android.downloads).toHaveLength(0);
    expect(top(t)).toBe(HOME);
  });

  it.each([
    ["ios", new FakeAndroid()],
    ["web", null],
    // a device that calls itself android but offers no package operations
    ["android", null],
  ])("on %s (android ops: %s) confirming reloads the app and goes nowhere else", async (name, android) => {
    // The package path needs both a stored platform of "android" and the Android operations; each
    // row fails one of these or both, the ios row having operations but another platform name.
    const t = await start({ reply: forced, platformName: name, android, answer: "confirm" });
    // the package's address goes along, for a shell that hands it to the system browser
    expect(t.platform.effects.filter((e) => e.kind === "reload")).toEqual([
      expect.objectContaining({ packageUrl: APK }),
    ]);
    expect(t.android?.downloads ?? []).toHaveLength(0);
    expect(t.s.state.bShowPolicy).toBe(false);
    expect(top(t)).toBe(WELCOME);
  });

  it("goes on with this build when a reload cannot bring a newer one", async () => {
    const t = createTestApp();
    // With reloadApp answering false, the confirmed forced update falls through to the consent
    // check, and as no consent is stored the panel opens.
    t.platform.reloadAnswer = false;
    t.platform.storage.set(t.app.globalData.SYSTEM_INFO_NAME, { platform: "web" });
    t.platform.on(VersionCheck, forced);
    const s = await openScreen<WelcomeScreen>(t.app, WELCOME);
    expect(s.state.bShowPolicy).toBe(true);
  });
});

describe("welcome: the Android update", () => {
  // The store counts as installed when the package name matches exactly and the lowest bit of its
  // flags is clear; a list that is not an array counts as not installed.
  it.each([
    ["installed", [FakeAndroid.pkg("com.example.other"), FakeAndroid.pkg("com.tencent.android.qqdownloader")], true],
    ["only as a system package", [FakeAndroid.pkg("com.tencent.android.qqdownloader", true)], false],
    ["absent", [FakeAndroid.pkg("com.example.other")], false],
    ["unknown (no package list)", null, false],
  ])("with the app store %s", async (_n, packages, store) => {
    const android = new FakeAndroid({ packages });
    const t = await start({ reply: optional, android });
    expect(android.packageQueries).toEqual([0]);
    // The market link ends in this app's package id, and opening it returns before a download is
    // created, so each row sees one or the other.
    expect(android.opened).toEqual(store ? ["market://details?id=com.quvera.test"] : []);
    expect(android.downloads.map((d) => d.url)).toEqual(store ? [] : [APK]);
    expect(android.downloads.every((d) => d.started)).toBe(true);
    expect(t.s.state.bShowPolicy).toBe(false);
    expect(top(t)).toBe(WELCOME);
  });

  // Percentages are cut, not rounded: 999 of 1000 gives 99.9 and shows 99%. A total of 0 gives the
  // plain title instead of a division by zero, and null for state 4 tells the caller to close the
  // dialog.
  it.each([
    [1, 0, 0, "正在下载"],
    [2, 0, 1000, "已连接到服务器"],
    [3, 333, 1000, "正在下载33%  "],
    [3, 999, 1000, "正在下载99%  "],
    [3, 1000, 1000, "正在下载100%  "],
    [3, 50, 0, "正在下载"],
    [4, 1000, 1000, null],
  ])("download state %i at %i of %i bytes: %s", (state, got, total, title) => {
    expect(downloadTitle(state, got, total)).toBe(title);
  });

  it("shows the download in the waiting dialog, installs it forced and restarts on confirm", async () => {
    const t = await start({ reply: forced });
    const w = t.android.waiting!;
    const d = t.android.download!;
    d.state(1);
    d.state(2);
    d.state(3, 333, 1000);
    d.state(4, 1000, 1000);
    // The first title comes from opening the dialog and the second from state 1; state 4 closes it
    // without adding a title.
    expect(w.titles).toEqual(["正在下载", "正在下载", "已连接到服务器", "正在下载33%  "]);
    expect(w.closed).toBe(true);
    d.complete(200, "_downloads/q.apk");
    await flush();
    expect(t.android.installs).toEqual([{ file: "_downloads/q.apk", force: true }]);
    expect(t.platform.modals().at(-1)).toEqual({ content: "立即重启", showCancel: false });
    expect(t.android.restarts).toBe(1);
    expect(t.android.alerts).toEqual([]);
    expect(top(t)).toBe(WELCOME);
  });

  it("restarts only after the restart dialog is confirmed", async () => {
    const t = await start({ reply: forced });
    // Set after start() so that the update offer is still confirmed; the restart dialog is then
    // the one left pending.
    t.platform.modalAnswer = null;
    t.android.download!.complete(200);
    await flush();
    expect(t.android.restarts).toBe(0);
    t.platform.pendingModals[0].answer({ confirm: true, cancel: false });
    await flush();
    expect(t.android.restarts).toBe(1);
  });

  // The install result in the 404 row is never used, because a status other than 200 raises the
  // alert before any installation.
  it.each([
    [
      "the installation fails",
      200,
      { ok: false as const, code: 5, message: "签名不一致" },
      "安装apk文件失败[5]：签名不一致",
    ],
    ["the download ends with another status", 404, { ok: true as const }, "更新失败, status 404"],
  ])("alerts when %s", async (_n, status, install, alert) => {
    const android = new FakeAndroid({ install });
    const t = await start({ reply: optional, android });
    android.download!.state(1);
    android.download!.complete(status);
    await flush();
    expect(android.alerts).toEqual([alert]);
    // State 4 is never sent here, so it is the completion callback that closes the dialog.
    expect(android.waiting!.closed).toBe(true);
    expect(android.restarts).toBe(0);
    // The single modal is the update offer; no restart dialog follows a failure.
    expect(t.platform.modals()).toHaveLength(1);
    expect(t.s.state.bShowPolicy).toBe(false);
    expect(top(t)).toBe(WELCOME);
  });

  it("installs once when the download reports its end twice", async () => {
    const t = await start({ reply: optional });
    t.android.download!.complete(200);
    t.android.download!.complete(200);
    await flush();
    expect(t.android.installs).toHaveLength(1);
  });

  // The last column counts waiting dialogs opened. The dialog is shown between creating and
  // starting the task, so a failed start leaves one to close, while a failed creation or an empty
  // address throws before it exists.
  it.each([
    ["cannot be created", { failCreate: true }, optional, 0],
    ["cannot be started", { failStart: true }, optional, 1],
    ["has no address", {}, version({ isUpdate: true }), 0],
  ])("shows the toast 更新失败-03 when the download %s", async (_n, opts, reply, dialogs) => {
    const android = new FakeAndroid(opts);
    const t = await start({ reply, android });
    expect(t.platform.toasts()).toEqual([{ title: "更新失败-03", icon: "none", mask: false, duration: 1500 }]);
    expect(android.waitings).toHaveLength(dialogs);
    expect(android.waitings.every((w) => w.closed)).toBe(true);
    expect(t.s.state.bShowPolicy).toBe(false);
  });
});
