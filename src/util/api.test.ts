/*
 * Drives the request client against scripted replies and checks how each request ends: which
 * toasts appear, whether the loading mask is left up, which tokens stay in storage and what was
 * sent. setup() seeds the tokens and returns an app and a bare send over the same platform. send
 * names the end in its result, while app.myRequest gives undefined for a refusal or a failure and
 * a record with code -601 when the member must sign in. Replies scripted for a path are used in
 * order, and a lone function can answer both an attempt and its repeat.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, flush, TEST_API } from "../app/testApp";
import { MemoryLocks, MemoryStorage, TestingPlatform, type ScriptedReply } from "../platform/testing";
import type { HttpReply, HttpRequest } from "../platform/types";
import type { Envelope } from "../contract/endpoint";
import { AuthenticationRefresh } from "../contract/user";
import { BalanceCurrentSum, WithdrawalCurrent } from "../contract/wallet";
import { ProductList, ProductOne } from "../contract/shop";
import {
  BAD_REPLY_TEXT,
  createRequest,
  LOOKUP_DELAY,
  NO_REPLY_TEXT,
  OFFLINE_TEXT,
  PENDING_KEYS_NAME,
  REFRESH_LOCK,
  REFUSED_TEXT,
  UNKNOWN_TITLE,
  type Ended,
  type RequestOptions,
} from "./api";

/**
 * These two names must equal the client's own storage keys: the tests seed the tokens under them,
 * and a token the client does not find goes out as an empty bearer.
 */
const ACCESS = "qvr_token";
const REFRESH = "qvr_refresh_token";
const REFRESH_URL = AuthenticationRefresh.path;
const PATH = "/svc/Thing";

const ok = TestingPlatform.ok;
const refused = TestingPlatform.refused;
const http401: HttpReply = TestingPlatform.status(401);
/**
 * The new tokens stand at the top level of the refresh envelope, beside code and msg, not inside
 * res_data.
 */
const accepted = ok({ access_token: "new-access", refresh_token: "new-refresh" });

/**
 * An argument replaces the default pair as a whole: setup({}) starts without tokens, and a record
 * with access alone would leave the refresh token absent.
 */
function setup(tokens: { access?: string; refresh?: string } = { access: "old-access", refresh: "old-refresh" }) {
  const { app, platform } = createTestApp();
  if (tokens.access !== undefined) platform.storage.set(ACCESS, tokens.access);
  if (tokens.refresh !== undefined) platform.storage.set(REFRESH, tokens.refresh);
  // Reads the store at the moment of the call, so a test can compare before and after; a removed
  // token reads as undefined.
  const tokensNow = () => ({ access: platform.storage.get(ACCESS), refresh: platform.storage.get(REFRESH) });
  const { send } = createRequest(platform, app.globalData);
  return { app, platform, tokensNow, send };
}

/** A reply held back until the test lets it go. */
function gate(reply: HttpReply | "noreply") {
  // The assertion holds because a Promise runs its executor at once, so open is set before gate
  // returns.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  // Requests answered by this script wait on one shared promise; after open() a later one gets the
  // reply without a wait.
  const scripted: ScriptedReply = async () => {
    await opened;
    return reply;
  };
  return { scripted, open };
}

const toastTitles = (p: TestingPlatform) => p.toasts().map((t) => t.title);
const authOf = (r: HttpRequest) => r.headers.Authorization;

describe("how a request ends", () => {
  type Tokens = "unchanged" | "removed" | "refreshed";
  // refresh and repeat do two jobs: they script the replies, and their presence sets how many
  // sends are expected. A row without refresh must cause none, and a row without repeat must send
  // its path exactly once.
  interface Row {
    name: string;
    first: ScriptedReply;
    refresh?: ScriptedReply;
    repeat?: ScriptedReply;
    fnShowMsg?: true;
    /** toasts shown, in order */
    shown: string[];
    /** what fnShowMsg received, when it ran */
    handed?: string;
    end: Ended["end"];
    /**
     * Only a refused refresh removes the tokens. A repeat that meets 401 again also ends in
     * "login", yet the freshly stored pair stays.
     */
    tokens: Tokens;
  }
  // fnShowMsg takes over the message of a refused first attempt only. With it set, "库存不足" on the
  // first attempt is handed over and no toast appears, while "余额不足" on the repeat is shown as a
  // toast and nothing is handed over.
  const rows: Row[] = [
    {
      name: "code 0 on the first attempt",
      end: "data",
      first: ok({ res_data: { Kid: 7 } }),
      shown: [],
      tokens: "unchanged",
    },
    {
      name: "code 0 on the repeat",
      end: "data",
      first: http401,
      refresh: accepted,
      repeat: ok({ res_data: { Kid: 7 } }),
      shown: [],
      tokens: "refreshed",
    },
    {
      name: "refused first attempt, fnShowMsg given",
      end: "refused",
      first: refused("库存不足", 3),
      fnShowMsg: true,
      shown: [],
      handed: "库存不足",
      tokens: "unchanged",
    },
    {
      name: "refused first attempt, no fnShowMsg",
      end: "refused",
      first: refused("库存不足", 3),
      shown: ["库存不足"],
      tokens: "unchanged",
    },
    {
      name: "no reply on the first attempt",
      end: "failed",
      first: "noreply",
      shown: [NO_REPLY_TEXT],
      tokens: "unchanged",
    },
    {
      name: "401, refresh refused",
      end: "login",
      first: http401,
      refresh: refused("登录已失效", 9),
      shown: [],
      tokens: "removed",
    },
    {
      name: "401, refresh without reply",
      end: "failed",
      first: http401,
      refresh: "noreply",
      shown: [NO_REPLY_TEXT],
      tokens: "unchanged",
    },
    {
      name: "401, repeat gives 401",
      end: "login",
      first: http401,
      refresh: accepted,
      repeat: http401,
      shown: [],
      tokens: "refreshed",
    },
    {
      name: "401, repeat refused",
      end: "refused",
      first: http401,
      refresh: accepted,
      repeat: refused("余额不足"),
      shown: ["余额不足"],
      tokens: "refreshed",
    },
    {
      name: "401, repeat refused with fnShowMsg set",
      end: "refused",
      first: http401,
      refresh: accepted,
      repeat: refused("余额不足"),
      fnShowMsg: true,
      shown: ["余额不足"],
      tokens: "refreshed",
    },
    {
      name: "401, repeat without reply",
      end: "failed",
      first: http401,
      refresh: accepted,
      repeat: "noreply",
      shown: [NO_REPLY_TEXT],
      tokens: "refreshed",
    },
  ];

  // Runs one row from start to end. For "401, repeat refused" the path answers 401 and then the
  // refusal, with one accepted refresh between, so two sends, one refresh, one toast and the new
  // token pair are expected.
  it.each(rows)("$name", async (row) => {
    const { platform, tokensNow, send } = setup();
    platform.reply("POST", PATH, ...(row.repeat ? [row.first, row.repeat] : [row.first]));
    if (row.refresh) platform.reply("POST", REFRESH_URL, row.refresh);
    const handed: { msg: string; loadingUp: boolean }[] = [];
    const opts: RequestOptions = { url: PATH, method: "POST", data: { Id: 1 }, sign: true, loading: true };
    // The mask's state is recorded inside the callback, because a check after send returns could
    // not tell whether it was hidden before or after the handler ran.
    if (row.fnShowMsg) opts.fnShowMsg = (env) => handed.push({ msg: env.msg, loadingUp: platform.loadingShown });

    const res = await send(opts);

    expect(toastTitles(platform)).toEqual(row.shown);
    for (const t of platform.toasts()) expect(t.icon).toBe("none");
    if (row.handed !== undefined) expect(handed).toEqual([{ msg: row.handed, loadingUp: false }]);
    else expect(handed).toEqual([]);

    expect(res.end).toBe(row.end);
    // The "login" end still carries an envelope. Its code must not be 0, or a caller that looks
    // only at data.code would take it for success.
    if (res.end === "login") expect(res.data.code).not.toBe(0);
    if (res.end === "data") expect(res.data).toMatchObject({ code: 0, res_data: { Kid: 7 } });

    // a continuation with the data may chain its next request under the mask; every other end has hidden it
    expect(platform.loadingShown).toBe(row.end === "data");
    // One show covers the first attempt, the refresh and the repeat; a second would mean the
    // repeat raised the mask anew.
    expect(platform.effects.filter((e) => e.kind === "loading" && e.shown)).toHaveLength(1);

    const expected = {
      unchanged: { access: "old-access", refresh: "old-refresh" },
      removed: { access: undefined, refresh: undefined },
      refreshed: { access: "new-access", refresh: "new-refresh" },
    }[row.tokens];
    expect(tokensNow()).toEqual(expected);

    // no second refresh and no second repeat
    expect(platform.sent(REFRESH_URL)).toHaveLength(row.refresh ? 1 : 0);
    expect(platform.sent(PATH)).toHaveLength(row.repeat ? 2 : 1);
    if (row.refresh) {
      // The refresh names itself by the refresh token in its body and carries no Authorization
      // header, so the expired access token plays no part in it.
      expect(platform.sent(REFRESH_URL)[0].body).toEqual({ RefreshToken: "old-refresh" });
      expect(authOf(platform.sent(REFRESH_URL)[0])).toBeUndefined();
    }
    if (row.repeat) {
      const [a, b] = platform.sent(PATH);
      // The repeat must read the token again after the refresh; reusing the first attempt's
      // headers would send old-access twice. Body and method stay as they were.
      expect([authOf(a), authOf(b)]).toEqual(["bearer old-access", "bearer new-access"]);
      expect(b.body).toEqual(a.body);
      expect(b.method).toBe(a.method);
    }
  });
});

describe("joined refresh", () => {
  /** 401 for the old token, the record for the new one */
  const byToken: ScriptedReply = (req) => (authOf(req) === "bearer new-access" ? ok({ res_data: req.url }) : http401);

  // The refresh is held so that all three requests meet their 401 while it is open. The count is
  // checked before it is let go, which shows that they join one refresh rather than start their
  // own.
  it("requests meeting 401 together cause one refresh and all repeat with its token", async () => {
    const { app, platform, tokensNow } = setup();
    const refresh = gate(accepted);
    platform.reply("POST", REFRESH_URL, refresh.scripted);
    platform.reply(null, "/svc/A", byToken).reply(null, "/svc/B", byToken).reply(null, "/svc/C", byToken);

    const all = Promise.all(["/svc/A", "/svc/B", "/svc/C"].map((url) => app.myRequest({ url, sign: true })));
    await flush();
    expect(platform.sent(REFRESH_URL)).toHaveLength(1);
    refresh.open();
    const results = await all;

    expect(platform.sent(REFRESH_URL)).toHaveLength(1);
    // byToken returns the address it was asked for, so this also proves that each caller received
    // the reply to its own request.
    expect(results.map((r) => r?.data.res_data)).toEqual([
      `${TEST_API}/svc/A`,
      `${TEST_API}/svc/B`,
      `${TEST_API}/svc/C`,
    ]);
    for (const url of ["/svc/A", "/svc/B", "/svc/C"]) {
      expect(platform.sent(url).map(authOf)).toEqual(["bearer old-access", "bearer new-access"]);
    }
    expect(tokensNow()).toEqual({ access: "new-access", refresh: "new-refresh" });
    expect(platform.toasts()).toEqual([]);
  });

  // Late leaves with old-access but gets its 401 after A's refresh has stored new-access. The
  // client has to notice that the stored token is no longer the one it sent, and repeat without
  // refreshing.
  it("a 401 that arrives after the refresh is done repeats with the new token, without a second refresh", async () => {
    const { app, platform } = setup();
    const late = gate(http401);
    // The second scripted reply is a trap: another refresh would be refused and would end the slow
    // request in a login instead of data.
    platform.reply("POST", REFRESH_URL, accepted, refused("refresh token already used"));
    platform.reply(null, "/svc/A", byToken);
    platform.reply(null, "/svc/Late", late.scripted, ok({ res_data: "late" }));

    const slow = app.myRequest({ url: "/svc/Late", sign: true });
    const fast = await app.myRequest({ url: "/svc/A", sign: true });
    expect(fast?.data.code).toBe(0);
    late.open();
    const res = await slow;

    expect(res?.data.res_data).toBe("late");
    expect(platform.sent(REFRESH_URL)).toHaveLength(1);
    expect(platform.sent("/svc/Late").map(authOf)).toEqual(["bearer old-access", "bearer new-access"]);
  });

  it("a refused joined refresh gives every request the marker and removes the tokens once", async () => {
    const { app, platform, tokensNow } = setup();
    const refresh = gate(refused("expired", 9));
    platform.reply("POST", REFRESH_URL, refresh.scripted);
    platform.reply(null, "/svc/A", http401).reply(null, "/svc/B", http401);

    const all = Promise.all([
      app.myRequest({ url: "/svc/A", sign: true }),
      app.myRequest({ url: "/svc/B", sign: true }),
    ]);
    await flush();
    refresh.open();
    const results = await all;

    // -601 is the marker on the outer record, apart from the envelope's own code, by which callers
    // of myRequest learn that the session is over.
    expect(results.map((r) => r?.code)).toEqual([-601, -601]);
    expect(platform.sent(REFRESH_URL)).toHaveLength(1);
    expect(tokensNow()).toEqual({ access: undefined, refresh: undefined });
    expect(platform.toasts()).toEqual([]);
  });

  it("a refused refresh leaves the tokens of a login that happened meanwhile", async () => {
    const { app, platform, tokensNow } = setup();
    const refresh = gate(refused("expired", 9));
    platform.reply("POST", REFRESH_URL, refresh.scripted);
    // Only the token of the new login is accepted here, so getting res_data 1 proves that the
    // repeat used it after the refresh was refused.
    platform.reply(null, "/svc/A", (req) => (authOf(req) === "bearer login-access" ? ok({ res_data: 1 }) : http401));

    const pending = app.myRequest({ url: "/svc/A", sign: true });
    await flush();
    // Stored after the refresh has left with old-refresh and before its refusal arrives. The
    // refusal then concerns a token no longer in use, and removing the pair on its account would
    // sign out a member who has just signed in.
    platform.storage.set(ACCESS, "login-access");
    platform.storage.set(REFRESH, "login-refresh");
    refresh.open();
    const res = await pending;

    expect(tokensNow()).toEqual({ access: "login-access", refresh: "login-refresh" });
    expect(res?.code).toBeUndefined();
    expect(res?.data.res_data).toBe(1);
  });
});

describe("keyed submissions", () => {
  const KEYED = "/svc/Buy";
  const CHECK = "我的基地";
  const submit = (fields: Record<string, unknown> = { Id: 1 }): RequestOptions => ({
    url: KEYED,
    method: "POST",
    data: fields,
    sign: true,
    loading: true,
    idempotent: true,
    checkIn: CHECK,
  });
  // The keys in the order sent, look-ups included, because a look-up is the same request sent once
  // more to the same path.
  const keysOf = (p: TestingPlatform) => p.sent(KEYED).map((r) => r.headers["Idempotency-Key"]);
  // Undefined means that no submission is open: the whole entry is gone, not left behind as an
  // empty record.
  const pending = (p: TestingPlatform) => p.storage.get(PENDING_KEYS_NAME);
  // A 409 that carries a proper envelope. It ends as a refusal with its own msg, unlike the error
  // page below, which leaves the outcome open.
  const conflict: HttpReply = { status: 409, data: { code: 409, msg: "该操作已提交过且内容不同，请返回后重新操作" } };
  const html: HttpReply = { status: 502, data: "<html>Bad Gateway</html>" };

  /** sends one submission, letting the look-up pause pass */
  async function run(p: TestingPlatform, send: ReturnType<typeof setup>["send"], o = submit()) {
    // The promise is not awaited before the tick, because the pause before the look-up runs on the
    // test clock: awaiting first would leave a request without reply hanging.
    const r = send(o);
    await p.clock.tick(LOOKUP_DELAY);
    return r;
  }

  // A usable envelope ends the submission after one send. A lost reply or an error page leads to
  // one look-up, and if that fails too the end is "unknown". The 409 row is the odd one: it ends
  // as refused but keeps the key, since it tells nothing about how the earlier submission under
  // that key came out.
  it.each([
    { name: "a reply", replies: [ok()], end: "data", sends: 1, kept: false, said: [] },
    {
      name: "a lost reply found by the look-up",
      replies: ["noreply", ok()],
      end: "data",
      sends: 2,
      kept: false,
      said: [],
    },
    { name: "an error page, then the reply", replies: [html, ok()], end: "data", sends: 2, kept: false, said: [] },
    {
      name: "a refusal",
      replies: [refused("余额不足")],
      end: "refused",
      sends: 1,
      kept: false,
      said: ["余额不足"],
    },
    {
      name: "the key sent again with other fields",
      replies: [conflict],
      end: "refused",
      sends: 1,
      kept: true,
      said: ["该操作已提交过且内容不同，请返回后重新操作"],
    },
    {
      name: "no reply to the look-up either",
      replies: ["noreply", "noreply"],
      end: "unknown",
      sends: 2,
      kept: true,
      said: [],
    },
    { name: "two error pages", replies: [html, html], end: "unknown", sends: 2, kept: true, said: [] },
  ] as { name: string; replies: ScriptedReply[]; end: string; sends: number; kept: boolean; said: string[] }[])(
    "$name: ends $end, the key kept only while the outcome is open",
    async ({ replies, end, sends, kept, said }) => {
      const { platform, send } = setup();
      platform.reply("POST", KEYED, ...replies);
      const r = await run(platform, send);
      expect(r.end).toBe(end);
      const keys = keysOf(platform);
      expect(keys).toHaveLength(sends);
      // The look-up must carry the first send's key; with a new one the service could take it for
      // a second purchase.
      expect(new Set(keys).size).toBe(1);
      // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(toastTitles(platform)).toEqual(said);
      expect(platform.modals().map((m) => m.title)).toEqual(end === "unknown" ? [UNKNOWN_TITLE] : []);
      // The member cannot be told the outcome, so the dialog names the place, given as checkIn,
      // where he can look for it.
      if (end === "unknown") expect(platform.modals()[0].content).toContain(CHECK);
      expect(pending(platform) !== undefined).toBe(kept);
      expect(platform.loadingShown).toBe(end === "data");
    },
  );

  it("a retry of an open submission sends its key again; a settled or changed one gets a new key", async () => {
    const { platform, send } = setup();
    // Five replies for four runs: the first run uses both lost ones, for the send and its look-up,
    // and the other three take one each.
    platform.reply("POST", KEYED, "noreply", "noreply", ok(), ok(), ok());
    await run(platform, send);
    await run(platform, send); // the member's retry after "unknown"
    await run(platform, send); // a new purchase of the same base
    await run(platform, send, submit({ Id: 2 }));
    // Keeps the first appearance of each key. The five sends hold three distinct keys, so d stays
    // undefined and the filter below drops it before counting.
    const [a, b, c, d] = keysOf(platform).filter((k, i, all) => all.indexOf(k) === i);
    // The first a is the send, the second its look-up and the third the member's retry, which
    // settles the submission. The same fields then get b, and the changed Id gets c.
    expect(keysOf(platform)).toEqual([a, a, a, b, c]);
    expect(new Set([a, b, c, d].filter(Boolean)).size).toBe(3);
    expect(pending(platform)).toBeUndefined();
  });

  it("a submission open since a restart of the app keeps its key for a day, not longer", async () => {
    const { platform, send } = setup();
    platform.reply("POST", KEYED, "noreply", "noreply", ok());
    await run(platform, send);
    const [first] = keysOf(platform);
    // a new app on the same storage
    const again = createRequest(platform, createTestApp().app.globalData).send;
    // 24 * 3600 * 1000 is 86,400,000 ms, one day. The first run has already moved the clock by
    // LOOKUP_DELAY, so the key is a little more than a day old when the new client reads it.
    await platform.clock.tick(24 * 3600 * 1000);
    await run(platform, again);
    // Indexes 0 and 1 are the first submission and its look-up; index 2 is the first send made by
    // the client created after the restart.
    expect(keysOf(platform)[2]).not.toBe(first);
  });

  it("a secret typed into the form is not kept beside the key", async () => {
    const { platform, send } = setup();
    platform.reply("POST", KEYED, "noreply", "noreply", ok());
    await run(platform, send, submit({ Amount: 100, Paypwd: "135790" }));
    // Looks at the stored data itself rather than through get, so the secret would be found in
    // whatever field it had been kept.
    expect(platform.storage.data.get(PENDING_KEYS_NAME)).not.toContain("135790");
    // the same form with the secret typed again is the same submission
    await run(platform, send, submit({ Amount: 100, Paypwd: "135790" }));
    // Three sends, namely the submission, its look-up and the retry, share one key, so leaving the
    // secret out of storage does not stop the retry from being matched.
    expect(new Set(keysOf(platform)).size).toBe(1);
  });

  it("is not sent while the device is offline, and says so", async () => {
    const { platform, send } = setup();
    platform.network.online = false;
    // A good reply is scripted although none should be used: if the request did go out, it would
    // end in "data" and the test would fail.
    platform.reply("POST", KEYED, ok());
    const r = await run(platform, send);
    expect(r.end).toBe("failed");
    expect(platform.sent(KEYED)).toHaveLength(0);
    expect(toastTitles(platform)).toEqual([OFFLINE_TEXT]);
    // Nothing was sent, so there is no open outcome to remember; a key kept here would mark a
    // submission that never happened.
    expect(pending(platform)).toBeUndefined();
  });

  // The 401 came before the purchase was settled, so the repeat is still the same submission: the
  // bearer changes and the key does not.
  it("keeps its key across the refresh of an expired session", async () => {
    const { platform, send } = setup();
    platform.reply("POST", REFRESH_URL, accepted);
    platform.reply("POST", KEYED, http401, ok());
    expect((await run(platform, send)).end).toBe("data");
    expect(platform.sent(KEYED).map(authOf)).toEqual(["bearer old-access", "bearer new-access"]);
    expect(new Set(keysOf(platform)).size).toBe(1);
  });

  it("an unkeyed request carries no key and is not looked up", async () => {
    const { platform, send } = setup();
    // The ok behind the lost reply would turn the end into "data" if a look-up were made. send is
    // awaited without a tick, as there is no pause to pass.
    platform.reply(null, PATH, "noreply", ok());
    expect((await send({ url: PATH })).end).toBe("failed");
    expect(platform.sent(PATH)).toHaveLength(1);
    expect(platform.sent(PATH)[0].headers["Idempotency-Key"]).toBeUndefined();
  });
});

describe("tokens the service cannot take", () => {
  it("a stored access token too large for a header is dropped before sending, and the session refreshed", async () => {
    const { platform, send, tokensNow } = setup({ access: "x".repeat(20000), refresh: "old-refresh" });
    platform.reply("POST", REFRESH_URL, accepted);
    // The empty bearer earns a 401 like an expired token would, and from there the usual refresh
    // and repeat follow.
    platform.reply(null, PATH, (req) => (authOf(req) === "bearer new-access" ? ok() : http401));
    expect((await send({ url: PATH, sign: true })).end).toBe("data");
    expect(platform.sent(PATH).map(authOf)).toEqual(["bearer ", "bearer new-access"]);
    expect(tokensNow()).toEqual({ access: "new-access", refresh: "new-refresh" });
  });

  // Neither reply is a 401, but both can mean that the header itself was not accepted. They are
  // handled as an expired token, since sending the same token again would bring the same answer.
  it.each([
    { name: "431", reply: TestingPlatform.status(431, "") },
    { name: "400 without an envelope", reply: TestingPlatform.status(400, "Bad Request") },
  ])("a reply of $name drops the access token and refreshes", async ({ reply }) => {
    const { platform, send } = setup();
    platform.reply("POST", REFRESH_URL, accepted);
    platform.reply(null, PATH, reply, ok());
    expect((await send({ url: PATH, sign: true })).end).toBe("data");
    expect(platform.sent(PATH).map(authOf)).toEqual(["bearer old-access", "bearer new-access"]);
    expect(platform.toasts()).toEqual([]);
  });

  it("a refresh token the service cannot read ends the session: the member signs in again", async () => {
    // Both tokens are unusable: the access token has 20,000 characters, and the refresh token has
    // 6,000 with a null character in every second place. The refresh then goes out with an empty
    // token, and its refusal clears the pair.
    const { platform, send, tokensNow } = setup({ access: "x".repeat(20000), refresh: "y\u0000".repeat(3000) });
    platform.reply("POST", REFRESH_URL, refused("登录已失效", 9));
    platform.reply(null, PATH, http401);
    expect((await send({ url: PATH, sign: true })).end).toBe("login");
    expect(platform.sent(REFRESH_URL)[0].body).toEqual({ RefreshToken: "" });
    expect(tokensNow()).toEqual({ access: undefined, refresh: undefined });
  });
});

describe("two tabs of one member", () => {
  it("share one refresh: the tab that waited for the lock uses the tokens the other stored", async () => {
    const storage = new MemoryStorage();
    const locks = new MemoryLocks();
    // The tabs share storage and locks, as tabs of one origin do, but each has its own platform,
    // scripted replies and record of requests.
    const tabs = [0, 1].map(() => createTestApp({ storage, locks }));
    storage.set(ACCESS, "old-access");
    storage.set(REFRESH, "old-refresh");
    const held = gate(accepted);
    // the service ends the session when one refresh token is used twice
    tabs[0].platform.reply("POST", REFRESH_URL, held.scripted);
    // A refresh sent by the second tab would be refused and end in "login", so two "data" ends
    // show that it sent none.
    tabs[1].platform.reply("POST", REFRESH_URL, refused("登录已失效", 9));
    for (const t of tabs) t.platform.reply(null, PATH, (req) => (authOf(req) === "bearer new-access" ? ok() : http401));

    const ends = Promise.all(
      tabs.map((t) => createRequest(t.platform, t.app.globalData).send({ url: PATH, sign: true })),
    );
    await flush();
    held.open();
    expect((await ends).map((r) => r.end)).toEqual(["data", "data"]);
    expect(tabs[1].platform.sent(REFRESH_URL)).toHaveLength(0);
    // Both tabs do take the lock. The second looks at the stored tokens again once it is its turn
    // and finds new-access there, so it repeats its request without a refresh.
    expect(locks.taken).toEqual([REFRESH_LOCK, REFRESH_LOCK]);
    expect(storage.get(REFRESH)).toBe("new-refresh");
  });
});

describe("replies that are no envelope", () => {
  const html: HttpReply = { status: 502, data: "<html><body>Bad Gateway</body></html>" };
  // An envelope is a record with a code. The list contains a proper envelope, to show that a list
  // is not opened in search of one, and the record with msg "hi" shows that a message alone is not
  // enough.
  const cases: { name: string; reply: HttpReply; fnShowMsg?: true }[] = [
    { name: "an HTML error page", reply: html },
    { name: "an HTML page with status 200", reply: { status: 200, data: "<!doctype html><title>x</title>" } },
    { name: "an empty body", reply: { status: 200, data: "" } },
    { name: "JSON null", reply: { status: 200, data: null } },
    { name: "a JSON list", reply: { status: 200, data: [{ code: 0 }] } },
    { name: "a record without code", reply: { status: 200, data: { msg: "hi" } } },
    { name: "an HTML page, fnShowMsg given", reply: html, fnShowMsg: true },
  ];

  it.each(cases)("$name ends the request with a clear toast", async ({ reply, fnShowMsg }) => {
    const { app, platform } = setup();
    platform.reply(null, PATH, reply);
    const handed: Envelope[] = [];
    const res = await app.myRequest({
      url: PATH,
      loading: true,
      fnShowMsg: fnShowMsg ? (e) => handed.push(e) : undefined,
    });
    expect(res).toBeUndefined();
    // There is no envelope to hand over, so fnShowMsg stays out of it and the toast appears even
    // where the caller supplied a handler.
    expect(handed).toEqual([]);
    expect(toastTitles(platform)).toEqual([BAD_REPLY_TEXT]);
    expect(platform.loadingShown).toBe(false);
  });

  it("on the repeat as on the first attempt", async () => {
    const { app, platform } = setup();
    platform.reply(null, REFRESH_URL, accepted);
    platform.reply(null, PATH, http401, html);
    expect(await app.myRequest({ url: PATH, sign: true })).toBeUndefined();
    expect(toastTitles(platform)).toEqual([BAD_REPLY_TEXT]);
  });

  // A proxy's error page or a broken refresh reply says nothing about the
  // member's login: it must not log him out.
  it.each([
    { name: "an HTML error page", reply: html },
    { name: "code 0 without tokens", reply: ok() },
    { name: "an empty body with 200", reply: { status: 200, data: "" } },
  ])("a refresh answered by $name keeps the tokens and shows the toast", async ({ reply }) => {
    const { app, platform, tokensNow } = setup();
    platform.reply(null, REFRESH_URL, reply);
    platform.reply(null, PATH, http401);
    expect(await app.myRequest({ url: PATH, sign: true, loading: true })).toBeUndefined();
    expect(toastTitles(platform)).toEqual([BAD_REPLY_TEXT]);
    expect(tokensNow()).toEqual({ access: "old-access", refresh: "old-refresh" });
    // Without new tokens a repeat could only meet the same 401, so the request stops after its
    // first attempt.
    expect(platform.sent(PATH)).toHaveLength(1);
    expect(platform.loadingShown).toBe(false);
  });

  // A msg serves as a toast only if it is text with something in it. Two spaces count as empty,
  // and a record in place of text is not turned into a string.
  it.each([
    { name: "no msg", data: { code: 5 } },
    { name: "a blank msg", data: { code: 5, msg: "  " } },
    { name: "a msg that is no text", data: { code: 5, msg: { text: "x" } } },
  ])("a refusal with $name shows a text of its own", async ({ data }) => {
    const { app, platform } = setup();
    platform.reply(null, PATH, { status: 200, data });
    expect(await app.myRequest({ url: PATH })).toBeUndefined();
    expect(toastTitles(platform)).toEqual([REFUSED_TEXT]);
  });
});

describe("edge cases", () => {
  it("a signed call without tokens sends an empty bearer, refreshes with an empty token and gets the marker", async () => {
    const { app, platform, tokensNow } = setup({});
    platform.reply(null, REFRESH_URL, refused("refresh token missing", 9));
    platform.reply(null, PATH, http401);
    const res = await app.myRequest({ url: PATH, sign: true });
    expect(authOf(platform.sent(PATH)[0])).toBe("bearer ");
    expect(platform.sent(REFRESH_URL)[0].body).toEqual({ RefreshToken: "" });
    expect(res?.code).toBe(-601);
    // The envelope beside the marker is the refused refresh's own, with its code 9 and msg, not
    // the body of the 401 that led to it.
    expect(res?.data).toMatchObject({ code: 9, msg: "refresh token missing" });
    expect(tokensNow()).toEqual({ access: undefined, refresh: undefined });
    expect(platform.toasts()).toEqual([]);
  });

  // Two ways of being unreadable: the access entry is valid JSON of the wrong type, and the
  // refresh entry is not JSON at all. Both must come out as an empty string, without an error and
  // without "[object Object]" in the header.
  it("a stored token of the wrong kind is read as empty", async () => {
    const { app, platform } = setup();
    platform.storage.set(ACCESS, { token: "x" });
    platform.storage.setRaw(REFRESH, "{broken");
    platform.reply(null, REFRESH_URL, refused("no", 9));
    platform.reply(null, PATH, http401);
    await app.myRequest({ url: PATH, sign: true });
    expect(authOf(platform.sent(PATH)[0])).toBe("bearer ");
    expect(platform.sent(REFRESH_URL)[0].body).toEqual({ RefreshToken: "" });
  });

  it("an unsigned call that meets 401 is repeated with the bearer header", async () => {
    const { app, platform } = setup();
    platform.reply(null, REFRESH_URL, accepted);
    platform.reply(null, PATH, http401, ok());
    const res = await app.myRequest({ url: PATH });
    expect(res?.data.code).toBe(0);
    // The 401 shows that the address needs a session after all, so the repeat is signed although
    // the caller never set sign.
    expect(platform.sent(PATH).map(authOf)).toEqual([undefined, "bearer new-access"]);
  });

  it("fnShowMsg runs after the loading indicator is hidden, and no toast is shown", async () => {
    const { app, platform } = setup();
    platform.reply(null, PATH, refused("验证码错误", 2));
    const order: string[] = [];
    await app.myRequest({
      url: PATH,
      loading: true,
      // The line is built while the handler runs, so it lists the effects up to that moment:
      // "loadingtrue,loadingfalse" means shown, then hidden, then handed over.
      fnShowMsg: (env) =>
        order.push(
          `fnShowMsg ${env.code} ${env.msg} after ${platform.effects.map((e) => e.kind + ("shown" in e ? e.shown : "")).join(",")}`,
        ),
    });
    expect(order).toEqual(["fnShowMsg 2 验证码错误 after loadingtrue,loadingfalse"]);
    expect(platform.toasts()).toEqual([]);
  });

  // Success is the number 0 and nothing that merely resembles it: a loose comparison would let "0"
  // and false pass.
  it.each([
    { name: 'code "0" as text', data: { code: "0", msg: "异常" }, shown: "异常" },
    { name: "code missing its value", data: { code: null, msg: "异常" }, shown: "异常" },
    { name: "code false", data: { code: false, msg: "异常" }, shown: "异常" },
  ])("$name counts as refused", async ({ data, shown }) => {
    const { app, platform } = setup();
    platform.reply(null, PATH, { status: 200, data });
    expect(await app.myRequest({ url: PATH })).toBeUndefined();
    expect(toastTitles(platform)).toEqual([shown]);
  });

  it('a refresh answered with code "0" as text counts as refused', async () => {
    const { app, platform, tokensNow } = setup();
    platform.reply(null, REFRESH_URL, {
      status: 200,
      data: { code: "0", msg: "", access_token: "a", refresh_token: "r" },
    });
    platform.reply(null, PATH, http401);
    const res = await app.myRequest({ url: PATH, sign: true });
    expect(res?.code).toBe(-601);
    // The refused reply did contain a token pair, "a" and "r". Neither may be stored, because the
    // code decides before the tokens are looked at.
    expect(tokensNow()).toEqual({ access: undefined, refresh: undefined });
  });

  it("the status 401 is tested before the body", async () => {
    const { app, platform } = setup();
    platform.reply(null, REFRESH_URL, accepted);
    // The body claims success under a 401. Reading it first would end the request with no res_data
    // and without a refresh.
    platform.reply(null, PATH, TestingPlatform.status(401, { code: 0, msg: "" }), ok({ res_data: "second" }));
    const res = await app.myRequest({ url: PATH, sign: true });
    expect(res?.data.res_data).toBe("second");
    expect(platform.sent(REFRESH_URL)).toHaveLength(1);
  });

  it("the marker's envelope never reads as success", async () => {
    const { app, platform } = setup();
    platform.reply(null, REFRESH_URL, accepted);
    // The repeat's 401 carries code 0, so its body cannot be passed on as it stands; the envelope
    // beside the marker must have another code.
    platform.reply(null, PATH, http401, TestingPlatform.status(401, { code: 0, msg: "" }));
    const res = await app.myRequest({ url: PATH, sign: true });
    expect(res?.code).toBe(-601);
    expect(res?.data.code).not.toBe(0);
  });
});

describe("loading indicator", () => {
  it.each([
    { name: "not asked for", loading: undefined, reply: ok() as ScriptedReply, shown: false, after: false },
    {
      name: "asked for, success: stays for the caller to hide",
      loading: true,
      reply: ok() as ScriptedReply,
      shown: true,
      after: true,
    },
    {
      name: "asked for, refused: replaced by the toast",
      loading: true,
      reply: refused("x") as ScriptedReply,
      shown: true,
      after: false,
    },
    {
      name: "asked for, no reply: replaced by the toast",
      loading: true,
      reply: "noreply" as ScriptedReply,
      shown: true,
      after: false,
    },
  ])("$name", async ({ loading, reply, shown, after }) => {
    const { app, platform } = setup();
    platform.reply(null, PATH, reply);
    await app.myRequest({ url: PATH, loading });
    // The first check asks whether the mask was shown at any time, the second whether it is still
    // up at the end; the success row needs both to be true.
    expect(platform.effects.some((e) => e.kind === "loading" && e.shown)).toBe(shown);
    expect(platform.loadingShown).toBe(after);
  });

  it("the indicator is hidden before the toast that ends the request", async () => {
    const { app, platform } = setup();
    platform.reply(null, PATH, "noreply");
    await app.myRequest({ url: PATH, loading: true });
    // Log entries are left out, so that added or removed log lines do not break the check on the
    // order.
    const kinds = platform.effects
      .filter((e) => e.kind !== "log")
      .map((e) => (e.kind === "loading" ? `loading:${e.shown}` : e.kind));
    expect(kinds).toEqual(["loading:true", "loading:false", "toast"]);
  });

  it("is shown while the request is on its way", async () => {
    const { app, platform } = setup();
    const held = gate(ok());
    platform.reply(null, PATH, held.scripted);
    const pending = app.myRequest({ url: PATH, loading: true });
    await flush();
    expect(platform.loadingShown).toBe(true);
    held.open();
    await pending;
  });
});

describe("what goes on the wire", () => {
  // Fields go into the query for GET and into the JSON body for POST and PUT. In a query undefined
  // and null are left out, while 0 and an empty string are kept: { A: undefined, B: null, C: 0, D:
  // "" } gives "?C=0&D=".
  it.each([
    {
      name: "GET fields join the query",
      o: { url: "/svc/News", data: { PageIndex: 2, PageSize: 10 } },
      url: "/svc/News?PageIndex=2&PageSize=10",
      body: undefined,
    },
    {
      name: "GET fields follow a query of the url",
      o: { url: "/svc/VerifyCode/Image?w=100&h=40", data: { l: 1 } },
      url: "/svc/VerifyCode/Image?w=100&h=40&l=1",
      body: undefined,
    },
    {
      name: "GET fields are encoded",
      o: { url: "/svc/Params", data: { MultNames: "AdSwitch|AdAppid", Key: "中 文&=" } },
      url: "/svc/Params?MultNames=AdSwitch%7CAdAppid&Key=%E4%B8%AD%20%E6%96%87%26%3D",
      body: undefined,
    },
    {
      name: "GET leaves out absent fields",
      o: { url: "/svc/News", data: { A: undefined, B: null, C: 0, D: "" } },
      url: "/svc/News?C=0&D=",
      body: undefined,
    },
    { name: "GET without fields", o: { url: "/svc/News" }, url: "/svc/News", body: undefined },
    {
      name: "POST fields form the JSON body",
      o: { url: "/svc/Cart", method: "POST" as const, data: { Kid: 3, Ids: [1, 2] } },
      url: "/svc/Cart",
      body: { Kid: 3, Ids: [1, 2] },
    },
    {
      name: "PUT without fields sends an empty record",
      o: { url: "/svc/User/Current/Password", method: "PUT" as const },
      url: "/svc/User/Current/Password",
      body: {},
    },
  ])("$name", async ({ o, url, body }) => {
    const { app, platform } = setup();
    // Replies are scripted by path alone, so the query is cut off; null in place of a method lets
    // one line serve the GET, POST and PUT rows.
    platform.reply(null, o.url.split("?")[0], ok());
    await app.myRequest(o);
    const [req] = platform.requests;
    expect(req.url).toBe(TEST_API + url);
    expect(req.method).toBe("method" in o ? o.method : "GET");
    expect(req.body).toEqual(body);
    // The client adds no header to an unsigned call, not even for a JSON body: Content-Type is
    // left to the platform, as WebPlatform.http sets it.
    expect(req.headers).toEqual({});
  });

  it("every attempt, the refresh and the repeat wait 60000 ms for a reply", async () => {
    const { app, platform } = setup();
    platform.reply(null, REFRESH_URL, accepted);
    platform.reply(null, PATH, http401, ok());
    await app.myRequest({ url: PATH, sign: true });
    // Three entries: the first attempt, the refresh and the repeat, each with its full time rather
    // than a share of one total.
    expect(platform.requests.map((r) => r.timeout)).toEqual([60000, 60000, 60000]);
  });
});

describe("a call by its contract entry", () => {
  it("sends the entry's fields, typed by its schema, and reads the reply through it", async () => {
    const t = createTestApp();
    // The casts let values of the wrong type through, as a service might send them. The schema
    // turns Kid "9" into 9 and CashType 5 into "5", and fills the absent NetAmount with 0 and
    // WdResult with an empty string.
    t.platform.on(WithdrawalCurrent, { res_data: { Kid: "9", Amount: "100", CashType: 5 } as never });
    // Of the three rows only the first survives: Kid 0 counts as no record, and "row" is not a
    // record at all.
    t.platform.on(ProductList, { list_data: [{ Kid: 1, SalePrice: "2.5" }, { Kid: 0 }, "row"] as never[] });
    const sent = await t.app.call(WithdrawalCurrent, { Amount: 100, Paypwd: "123456", CashType: "bank" });
    expect(sent?.data.res_data).toMatchObject({ Kid: 9, Amount: 100, CashType: "5", NetAmount: 0, WdResult: "" });
    const list = await t.app.call(ProductList, { NotPaging: 1 });
    expect(list?.data.list_data?.map((p) => [p.Kid, p.SalePrice])).toEqual([[1, 2.5]]);
    // A list that is no list becomes undefined while the rest of the envelope, here record_count
    // 3, is still read.
    t.platform.on(ProductList, { list_data: "rows" as never, record_count: 3 });
    t.platform.on(ProductOne, { res_data: { Kid: 0, ProductName: "no id" } });
    expect((await t.app.call(ProductList, {}))?.data).toEqual({
      code: 0,
      msg: "",
      list_data: undefined,
      record_count: 3,
    });
    expect((await t.app.call(ProductOne, { id: "3" }))?.data.res_data).toBeUndefined();
    // @ts-expect-error a misspelt field
    void t.app.call(WithdrawalCurrent, { Amount: 100, PayPwd: "123456", CashType: "bank" });
    // @ts-expect-error an amount is a number
    void t.app.call(WithdrawalCurrent, { Amount: "100", Paypwd: "123456", CashType: "bank" });
    // @ts-expect-error a way of payment the entry does not know
    void t.app.call(WithdrawalCurrent, { Amount: 100, Paypwd: "123456", CashType: "wechat" });
    // @ts-expect-error a balance category the entry does not know
    void t.app.call(BalanceCurrentSum, { Category: "Gold" });
    // @ts-expect-error a required field left out
    void t.app.call(ProductOne, {});
  });
});
