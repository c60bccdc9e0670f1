import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import * as v from "valibot";
import { endpoint } from "../../src/contract/endpoint";
import { fields, id, oneOf, text } from "../../src/contract/fields";
import { bearerOf } from "./auth";
import Fastify from "fastify";
import { sendPolicy } from "../http/policy";
import { appPolicy } from "./csp";
import { resolveSettings, settingsFromEnv } from "./settings";
import { createOrderString, readOrderString } from "./pay";
import { defineRoute, listReply, ok } from "./types";
import { Refusal, transaction } from "./refusal";

describe("order strings", () => {
  const key = { payKey: "k1" };
  it("read back what was signed, and nothing that was changed or signed with another key", () => {
    // The subject carries an "&" and non-ASCII text, so a value that broke the string's own
    // separators would not read back whole. The amount goes in as the number 12.5 and comes back
    // as the text "12.50".
    const s = createOrderString(key, { orderId: "SO123", amount: 12.5, subject: "商品 & 订单" });
    expect(readOrderString(key, s)).toEqual({ orderId: "SO123", amount: "12.50", subject: "商品 & 订单" });
    expect(readOrderString({ payKey: "k2" }, s)).toBeNull();
    expect(readOrderString(key, s.replace("SO123", "SO124"))).toBeNull();
    expect(readOrderString(key, s.replace(/sign=.*/, "sign="))).toBeNull();
    expect(readOrderString(key, 42)).toBeNull();
  });
});

describe("the bearer header", () => {
  // "BEARER  abc " matches because the scheme ignores case and spaces around the token are
  // skipped. "bearer " also matches, with an empty token, while "abc" and "Basic abc" do not match
  // at all; callers see the same empty text, which `sessionOfAccessToken` answers with null before
  // any lookup.
  it.each([
    ["bearer abc", "abc"],
    ["Bearer abc", "abc"],
    ["BEARER  abc ", "abc"],
    ["bearer ", ""],
    ["abc", ""],
    ["Basic abc", ""],
    [undefined, ""],
  ])("%s gives %s", (h, t) => expect(bearerOf(h)).toBe(t));
});

describe("routes typed by the contract", () => {
  it("accept the replies the contract describes and, to the type check, no others", async () => {
    const one = endpoint("GET", "/api/One/:id", false, { res: v.object({ Kid: v.number(), Title: v.string() }) });
    const many = endpoint("GET", "/api/Many", false, { item: v.object({ Kid: v.number() }) });
    const good = defineRoute({ endpoint: one, handler: () => ok({ res_data: { Kid: 1, Title: "t" } }) });
    defineRoute({
      endpoint: one,
      // A handler that only throws has the return type `never`, which fits any reply the contract
      // describes, so refusing needs no placeholder reply.
      handler: () => {
        throw new Refusal("不存在");
      },
    });
    defineRoute({ endpoint: many, handler: () => listReply([{ Kid: 1 }], 1) });
    // @ts-expect-error a field of the record is missing
    defineRoute({ endpoint: one, handler: () => ok({ res_data: { Kid: 1 } }) });
    // @ts-expect-error a field has another type
    defineRoute({ endpoint: one, handler: () => ok({ res_data: { Kid: "1", Title: "t" } }) });
    // @ts-expect-error list items of another shape
    defineRoute({ endpoint: many, handler: () => listReply([{ Id: 1 }], 1) });
    // @ts-expect-error a record where the contract has a list
    defineRoute({ endpoint: many, handler: () => ok({ res_data: { Kid: 1 } }) });
    expect(await good.handler({} as never, {} as never)).toEqual({
      code: 0,
      msg: "",
      res_data: { Kid: 1, Title: "t" },
    });
  });
});

describe("request fields typed by the contract", () => {
  const save = endpoint("POST", "/api/Save", true, {
    req: fields({ Kid: id("记录不存在"), Name: text("请输入名称"), Kind: oneOf(["a", "b"], "类型不正确") }),
  });

  it("a handler reads the fields the schema gives, and no misspelt or mistyped one", () => {
    defineRoute({ endpoint: save, handler: (req) => ok({ msg: `${req.fields.Kid + 1}${req.fields.Name.trim()}` }) });
    // @ts-expect-error a field the entry does not have
    defineRoute({ endpoint: save, handler: (req) => ok({ msg: req.fields.Nmae }) });
    // @ts-expect-error an identity is a number, not a text
    defineRoute({ endpoint: save, handler: (req) => ok({ msg: req.fields.Kid.trim() }) });
    // @ts-expect-error a choice of the entry's values only
    defineRoute({ endpoint: save, handler: (req) => ok({ msg: req.fields.Kind === "c" ? "" : "" }) });
    // Values are converted before they are judged: "12" becomes the number 12, 5 becomes the text
    // "5", and " b" is trimmed before it is compared with the choices.
    expect(v.parse(save.req, { Kid: "12", Name: 5, Kind: " b" })).toEqual({ Kid: 12, Name: "5", Kind: "b" });
  });

  // [fields, the refusal's message, or null where they pass]
  it.each([
    [{ Kid: 1, Name: "n", Kind: "a" }, null],
    [{ Kid: "1", Name: "n", Kind: "a", Extra: { x: 1 } }, null],
    [{ Name: "n", Kind: "a" }, "记录不存在"],
    [{ Kid: "1e3", Name: "n", Kind: "a" }, "记录不存在"],
    [{ Kid: -1, Name: "n", Kind: "a" }, "记录不存在"],
    [{ Kid: 1, Name: { $ne: "" }, Kind: "a" }, "请输入名称"],
    [{ Kid: 1, Name: ["n"], Kind: "a" }, "请输入名称"],
    [{ Kid: 1, Name: "n", Kind: "c" }, "类型不正确"],
    [{ Kid: 1, Name: "n", Kind: true }, "类型不正确"],
  ])("%j: %s", (raw, message) => {
    // Conversion has limits the rows above hold to: "1e3" is no identity although `Number` would
    // read it as 1000, and objects or lists are not turned into text. An unknown field such as
    // `Extra` does not fail the request.
    const r = v.safeParse(save.req, raw, { abortEarly: true });
    expect(r.success ? null : r.issues[0].message).toBe(message);
  });
});

describe("settings: the sandbox follows the listen address", () => {
  it.each([
    ["127.0.0.1", undefined, true],
    ["localhost", undefined, true],
    ["::1", undefined, true],
    ["127.8.0.2", undefined, true],
    ["0.0.0.0", undefined, false],
    ["::", undefined, false],
    ["192.168.1.20", undefined, false],
    ["127.0.0.1.example", undefined, false],
    ["0.0.0.0", "1", true],
    ["127.0.0.1", "0", false],
  ])("on %s with QVR_SANDBOX=%s: %s", (host, flag, on) => {
    // Without the flag the variable is left out entirely, so the host decides; with it the flag
    // wins both ways. "127.0.0.1.example" must stay off: it begins like a loopback address but is
    // a host name.
    const env = flag === undefined ? {} : { QVR_SANDBOX: flag };
    expect(resolveSettings({ host, ...settingsFromEnv(env) }).sandbox).toBe(on);
  });

  it("has no payment key in the source, and refuses settings it cannot read", () => {
    expect(resolveSettings({}).payKey).toBe("");
    expect(() => settingsFromEnv({ QVR_SANDBOX: "yes" })).toThrow(/QVR_SANDBOX must be 1 or 0/);
    expect(() => settingsFromEnv({ QVR_PUBLIC_URL: "ftp://x" })).toThrow(/http or https/);
    expect(() => settingsFromEnv({ QVR_PUBLIC_URL: "quvera.example" })).toThrow(/QVR_PUBLIC_URL/);
    expect(settingsFromEnv({ QVR_PUBLIC_URL: "https://quvera.example/app/" }).publicUrl).toBe(
      "https://quvera.example/app",
    );
    expect(() => settingsFromEnv({ QVR_COLLECT_WAY: "ads" })).toThrow(/QVR_COLLECT_WAY must be member, quiz or video/);
    expect(settingsFromEnv({ QVR_COLLECT_WAY: "video" }).collectWay).toBe("video");
  });
});

describe("the content policy of the app's pages", () => {
  it("allows exactly the inline blocks the page carries, by hash", async () => {
    const body = "window.__splash=1";
    // The module script has a `src`, so it gets no hash and is covered by 'self'. The `onload`
    // value is hashed without its quotes, and browsers honour such a hash only beside
    // 'unsafe-hashes'.
    const html = `<html><head><style>.s{color:red}</style><script>${body}</script><script type="module" src="/assets/a.js"></script>
      <link rel="preload" href="/a.css" as="style" onload="this.rel='stylesheet'"></head><body></body></html>`;
    const policy = await header(appPolicy(html, { publicUrl: "" }));
    const sha = (t: string) => `'sha256-${createHash("sha256").update(t).digest("base64")}'`;
    expect(policy).toContain(`script-src 'self' ${sha(body)} 'unsafe-hashes' ${sha("this.rel='stylesheet'")}`);
    expect(policy).toContain(`style-src-elem 'self' ${sha(".s{color:red}")}`);
    // `[^;]*` keeps the match inside one directive; without that bound it would run on into
    // `style-src`, which does allow 'unsafe-inline'.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    for (const d of ["object-src 'none'", "frame-ancestors 'self'", "base-uri 'self'"]) expect(policy).toContain(d);
    expect(await header(appPolicy("<html></html>", { publicUrl: "https://api.quvera.example/x" }))).toContain(
      "connect-src 'self' https://api.quvera.example",
    );
  });
});

/** The header helmet writes for these directives, as the service's pages get it. */
async function header(directives: Record<string, string[]>): Promise<string> {
  const app = Fastify();
  app.get("/", (_request, reply) => {
    sendPolicy(reply, directives);
    return reply.send("");
  });
  const r = await app.inject({ url: "/" });
  await app.close();
  return String(r.headers["content-security-policy"]);
}

describe("refusals inside a transaction", () => {
  it("undo the transaction's writes, but a counted one keeps what came before it", async () => {
    const { openDb } = await import("./db");
    // An in-memory database skips the file lock and WAL setup but still gets the wrapped
    // `db.transaction`, so commits and rollbacks run through the service's own wrapper.
    const db = openDb(":memory:");
    const ctx = { db, settings: resolveSettings({}), now: () => new Date(), log: () => undefined };
    db.exec("CREATE TABLE Tries (N INTEGER NOT NULL)");
    const tryOnce = (counted: boolean) =>
      transaction(ctx, () => {
        db.prepare("INSERT INTO Tries (N) VALUES (1)").run();
        throw new Refusal("短信验证码错误", { counted });
      });
    expect(() => tryOnce(false)).toThrow("短信验证码错误");
    expect(() => tryOnce(true)).toThrow(Refusal);
    expect(() => transaction(ctx, () => db.prepare("INSERT INTO Tries (N) VALUES (2)").run())).not.toThrow();
    expect(() =>
      transaction(ctx, () => {
        db.prepare("INSERT INTO Tries (N) VALUES (3)").run();
        throw new Error("broken");
      }),
    ).toThrow("broken");
    // Both refusals throw, so only the rows tell them apart. The uncounted 1 is rolled back, the
    // counted 1 stays, 2 commits normally and 3 goes with the ordinary error. Had the uncounted
    // write survived, this would read 1, 1, 2.
    expect(db.prepare("SELECT N FROM Tries ORDER BY rowid").pluck().all()).toEqual([1, 2]);
    db.close();
  });
});
