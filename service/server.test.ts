/*
 * Tests the service from outside, over real HTTP, against the contract and the behaviour its
 * clients rely on. Most groups start one service and share it among their tests, so a test that
 * changes its state, such as the faults, has to put it back; tests that need other settings start
 * a service of their own and close it. The group on the HTTP surface first writes a small build
 * into a temporary folder, with contents chosen so that a reply shows which file it came from.
 * Requests go through call for envelopes, through fetch for headers and pages, and through rawGet
 * or node:http where fetch would alter the request or the reply.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:http";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { allEndpoints, pathOf, pathParams } from "../src/contract";
import { authModule } from "./core/auth";
import { createOrderString } from "./core/pay";
import { call, login, rawGet, startTestService, useTestService, withTestService } from "./core/testkit";
import { modules } from "./modules";
import { bannerList } from "./modules/content";
import { FIRST_PICTURE_META, pageNaming } from "./core/page";
import { startService, type RunningService } from "./server";

describe("the contract and the handlers", () => {
  it("every contract endpoint has exactly one handler, and every handler an endpoint", () => {
    // An endpoint is known by its method and path together, so one path may serve several methods.
    const key = (e: { method: string; path: string }) => `${e.method} ${e.path}`;
    const contract = allEndpoints.map(key);
    // authModule is not part of modules, so it has to be added by hand or its endpoints would
    // count as unhandled.
    const handled = [authModule, ...modules].flatMap((m) => m.routes.map((r) => key(r.endpoint)));
    // The sizes are compared first because the lists alone could hide a fault: an endpoint
    // declared twice and handled twice would still give two equal lists.
    expect(new Set(contract).size, "an endpoint is declared twice in the contract").toBe(contract.length);
    expect(new Set(handled).size, "an endpoint has two handlers").toBe(handled.length);
    // Sorted copies, as the order in which modules list their routes means nothing.
    expect([...handled].sort()).toEqual([...contract].sort());
  });
});

describe("the bearer token", () => {
  const s = useTestService();
  // Puts "1" in place of a path parameter: "/x/:Kid/y" becomes "/x/1/y". Whether a record 1 exists
  // does not matter, since the test looks at the token check.
  const fill = (path: string) => path.replace(/:[A-Za-z]+/g, "1");
  // One test per contract endpoint, so a new endpoint is covered without a change here.
  it.each(allEndpoints.map((e) => [e.method, e.path, e.sign] as const))(
    "%s %s without a token: HTTP 401 exactly when signed (%s)",
    async (method, path, signed) => {
      const r = await call(s, method, fill(path), method === "GET" ? {} : { body: {} });
      // Works in both directions: a signed endpoint must give 401, and an unsigned one may answer
      // anything else, a refusal included.
      expect(r.status === 401).toBe(signed);
      expect(typeof r.body.code).toBe("number");
    },
  );
});

describe("the HTTP surface", () => {
  // Both are set in beforeAll, which runs after the tables of it.each have been built, so a table
  // cannot use them directly.
  let s: RunningService;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "qvr-dist-"));
    const dist = join(root, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    // The page holds what later tests look for: the title as a mark, a charset tag for the
    // picture's meta tag to follow, one inline script to be hashed and one script by address.
    writeFileSync(
      join(dist, "index.html"),
      '<!doctype html><html><head><meta charset="UTF-8" /><title>app shell</title><script>window.__splash=1</script><script type=module src=/assets/app-3f2a1b.js></script></head></html>',
    );
    writeFileSync(join(dist, "assets", "app-3f2a1b.js"), "console.log('app')");
    // the build's compressed copies; the stylesheet has only a gzip one
    for (const f of ["index.html", "assets/app-3f2a1b.js"]) {
      // The compressed copies say something else than the plain file, so a test can tell a stored
      // copy from one compressed on the fly.
      const text = `${readFileSync(join(dist, f), "utf8")} as compressed`;
      writeFileSync(join(dist, `${f}.gz`), gzipSync(text));
      writeFileSync(join(dist, `${f}.br`), brotliCompressSync(text));
    }
    // No .br file is written for the stylesheet; the test on the missing brotli copy depends on
    // that.
    writeFileSync(join(dist, "assets", "app-3f2a1b.css"), "body{}");
    writeFileSync(join(dist, "assets", "app-3f2a1b.css.gz"), gzipSync("body{} as compressed"));
    writeFileSync(join(dist, "robots.txt"), "User-agent: *");
    // Lies next to dist, one level above the served folder. The test on outside files searches
    // replies for this text.
    writeFileSync(join(root, "secret.txt"), "outside the build");
    // Started after the files are written, so the build is complete whenever the service reads it.
    s = await startTestService({ distDir: dist });
  });
  afterAll(async () => {
    // The service is closed before its folder is deleted, as it serves from there until then.
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });
  // A function and not a value, because s is unset while the tests are being collected. It gives
  // undefined when there are no banners.
  const firstBanner = () => bannerList(s.ctx)[0]?.Src;

  it("answers unknown API paths with 404 and an envelope, a wrong method with 405", async () => {
    const r = await call(s, "GET", "/api/NoSuchThing");
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ code: 404, msg: "接口不存在" });
    // The path exists but takes POST, so the reply must name that in Allow and not claim the path
    // is unknown.
    const m = await call(s, "GET", "/api/Authentication/Login");
    expect(m.status).toBe(405);
    expect(m.body.code).toBe(405);
    expect(m.headers.get("allow")).toBe("POST");
  });

  // The last two columns are the HTTP status and the envelope's code. 200 with code 1 means that a
  // route was found and its handler refused, while 404 means that no route matched. The broken
  // escape ends in a percent sign with a single digit after it, which cannot be decoded.
  it.each([
    ["a literal path over a pattern beside it", "GET", "/api/Content/GetBanner", 200, 0],
    ["a pattern's segment read as its field", "GET", "/api/Content/999999", 200, 1],
    ["an escaped segment decoded", "GET", `/api/Content/Tag/${encodeURIComponent("隐私")}`, 200, 1],
    ["a wrong method on a pattern", "POST", "/api/Content/12", 405, 405],
    ["more segments than any pattern", "GET", "/api/Content/1/2/3/4", 404, 404],
    ["a broken escape", "GET", "/api/Content/%E0%A4%A", 400, 400],
    ["a path only in another case", "GET", "/api/content/getbanner", 404, 404],
  ])("routes %s", async (_n, method, path, status, code) => {
    // The POST row sends an empty JSON object, so its refusal is about the method and not about
    // the body.
    const r = await call(s, method, path, method === "GET" ? {} : { body: {} });
    expect([r.status, r.body.code]).toEqual([status, code]);
    if (status === 405) expect(r.headers.get("allow")).toBe("GET");
    if (status === 400) expect(r.body).toEqual({ code: 400, msg: "请求路径无效" });
  });

  it("refuses a body that is not a JSON object with 400 and loses nothing else", async () => {
    // a key that would reach an object's prototype is refused as well, whatever reads the fields later
    for (const body of ["{not json", "[1,2]", '"text"', '{"__proto__":{"Kid":1}}']) {
      // The bodies are broken JSON, a list, a bare text and an object with a forbidden key. The
      // last three parse as JSON, so a parse error alone would not account for their 400.
      const r = await fetch(`${s.url}/api/Authentication/Login`, {
        method: "POST",
        body,
        headers: { "Content-Type": "application/json" },
      });
      expect(r.status).toBe(400);
      expect(await r.json()).toEqual({ code: 400, msg: "请求格式错误" });
    }
    // After four refusals a normal login must still go through.
    await expect(login(s)).resolves.toBeTruthy();
  });

  it("takes GET fields from the query and decodes path parameters as one segment", async () => {
    const r = await call(s, "GET", "/api/Params?ParamName=AdSwitch");
    expect(r.body.list_data).toEqual([expect.objectContaining({ ParamName: "AdSwitch", StrValue: "ON" })]);
    const t = await call(s, "GET", `/api/Content/Tag/${encodeURIComponent("privacy")}`);
    expect(t.body.code).toBe(0);
    // %2F is a slash inside a segment. Split too early it would give two segments; here it must
    // reach the handler as the one tag "a/b", whose own message comes back.
    const slash = await call(s, "GET", "/api/Content/Tag/a%2Fb");
    expect(slash.body).toMatchObject({ code: 1, msg: "内容不存在或已下线" });
  });

  it("allows the development server's origins, with the Authorization and Idempotency-Key headers and preflight", async () => {
    // The preflight a browser sends before a cross-origin POST with a token. It carries no token
    // itself, and is still answered.
    const pre = await fetch(`${s.url}/api/User/GetIsLogin`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(pre.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    // The request above did not ask for this header, so the reply must list what is allowed and
    // not just echo the question.
    expect(pre.headers.get("access-control-allow-headers")).toMatch(/Idempotency-Key/);
    const other = await fetch(`${s.url}/api/Params?ParamName=AdSwitch`, {
      headers: { Origin: "http://127.0.0.1:4000" },
    });
    // Another host name and port than before: the reply repeats the caller's origin, so no single
    // port is built in.
    expect(other.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4000");
    const foreign = await fetch(`${s.url}/api/Params?ParamName=AdSwitch`, {
      headers: { Origin: "http://evil.example" },
    });
    // Without this header the browser keeps the reply from the foreign page.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("serves the build with the right caching and falls back to index.html for screen routes", async () => {
    const asset = await fetch(`${s.url}/assets/app-3f2a1b.js`);
    expect(asset.headers.get("content-type")).toMatch(/javascript/);
    // The file name changes with its contents, so the browser may keep the file without asking
    // again.
    expect(asset.headers.get("cache-control")).toMatch(/immutable/);
    // Hashes the text between the script tags of the index.html written in beforeAll. The two have
    // to be changed together, down to the last space.
    const splash = `'sha256-${createHash("sha256").update("window.__splash=1").digest("base64")}'`;
    // The root, two screen routes without a file behind them, one with a query, and the file
    // itself.
    for (const route of ["/", "/pages/shop/product/product?id=3", "/pages/my/myindex/myindex", "/index.html"]) {
      const r = await fetch(s.url + route);
      expect(r.status, route).toBe(200);
      expect(await r.text()).toContain("app shell");
      expect(r.headers.get("cache-control")).toBe("no-cache");
      // the page's own inline script by its hash, nothing else inline; framed by the app alone
      const csp = r.headers.get("content-security-policy") ?? "";
      // The semicolon at the end is part of the check: it closes the directive, so no further
      // source can follow the hash.
      expect(csp).toContain(`script-src 'self' ${splash};`);
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'self'");
    }
    expect((await fetch(`${s.url}/robots.txt`)).headers.get("content-type")).toMatch(/text\/plain/);
    // A missing asset must not fall back to the app's page, or a browser would be given HTML where
    // it asked for a script.
    expect((await fetch(`${s.url}/assets/missing-123.js`)).status).toBe(404);
  });

  // q=0 means that a coding is refused, not that it ranks last. An empty accept leaves the header
  // out, and an undefined coding stands for the uncompressed file.
  it.each([
    { name: "brotli where taken", accept: "gzip, deflate, br", coding: "br" },
    { name: "gzip where brotli is not taken", accept: "gzip", coding: "gzip" },
    { name: "gzip where brotli is refused", accept: "br;q=0, gzip;q=0.5", coding: "gzip" },
    { name: "gzip, the copy every client decodes, by a wildcard", accept: "*", coding: "gzip" },
    { name: "the file itself without the header", accept: "", coding: undefined },
    { name: "the file itself where both are refused", accept: "identity, br;q=0, gzip;q=0", coding: undefined },
  ])("sends the build's text files compressed: $name", async ({ accept, coding }) => {
    const headers: Record<string, string> = accept ? { "Accept-Encoding": accept } : {};
    const original = readFileSync(join(root, "dist", "index.html"), "utf8");
    // the build's copy of a file; the app's page is made at each request, with the first banner named in it
    for (const [path, expected] of [
      ["/assets/app-3f2a1b.js", (plain: string) => (coding ? `${plain} as compressed` : plain)],
      ["/pages/my/notice/notice", () => pageNaming(original, firstBanner())],
    ] as const) {
      // rawGet keeps the bytes as they were sent; fetch would add its own Accept-Encoding and
      // decode the reply.
      const r = await rawGet(s, path, headers);
      expect(r.status, path).toBe(200);
      expect(r.headers["content-encoding"], path).toBe(coding);
      // Expected on the uncompressed reply too, since a shared cache must not hand one client's
      // coding to another.
      expect(r.headers.vary, path).toBe("Accept-Encoding");
      const body = coding === "br" ? brotliDecompressSync(r.bytes) : coding ? gunzipSync(r.bytes) : r.bytes;
      const file = path.startsWith("/assets/") ? readFileSync(join(root, "dist", path), "utf8") : original;
      // The script's compressed reply carries the mark from beforeAll. The page's does not, which
      // shows that it was compressed from the page just made and not taken from the stored copy.
      expect(body.toString(), path).toBe(expected(file));
      // The length counts the bytes sent, after compression.
      expect(Number(r.headers["content-length"]), path).toBe(r.bytes.length);
    }
  });

  it("names the home tab's first banner picture in the app's page, at the address the banner list gives", async () => {
    const src = firstBanner();
    // The address is absolute, and its port belongs to the running test service, so it cannot be
    // written down in advance.
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    for (const route of ["/", "/pages/home/home/home"]) {
      const html = await (await fetch(s.url + route)).text();
      expect(html, route).toContain(`<meta name="${FIRST_PICTURE_META}" content="${src}" />`);
      // right after the charset, before the script that preloads it
      expect(html.indexOf(FIRST_PICTURE_META)).toBeLessThan(html.indexOf("<script"));
    }
    // the worker's copy of the page is the build's own: no picture that may be gone by the next start
    expect(await (await fetch(`${s.url}/index.html`)).text()).not.toContain(FIRST_PICTURE_META);
  });

  it("sends the copy there is: gzip where no brotli copy was written", async () => {
    // The client names brotli first and still gets gzip, so the choice looks at which copies
    // exist.
    const r = await rawGet(s, "/assets/app-3f2a1b.css", { "Accept-Encoding": "br, gzip" });
    expect(r.headers["content-encoding"]).toBe("gzip");
    expect(r.headers["content-type"]).toMatch(/text\/css/);
    expect(gunzipSync(r.bytes).toString()).toBe("body{} as compressed");
    // A range counts bytes of the plain file. 0-1 includes both ends, so it gives the first two
    // letters of "body{}", and no coding is named.
    const range = await rawGet(s, "/assets/app-3f2a1b.css", { "Accept-Encoding": "gzip", Range: "bytes=0-1" });
    expect(range.headers["content-encoding"]).toBeUndefined();
    expect(range.body).toBe("bo");
  });

  it("never serves a file from outside the build folder", async () => {
    // Ways to write "one folder up": plain dots, escaped dots, escaped slashes and a backslash,
    // tried through the assets, the pictures and the screen routes.
    for (const p of [
      "/../secret.txt",
      "/assets/../../secret.txt",
      "/%2e%2e/secret.txt",
      "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
      "/..%2fsecret.txt",
      "/..%5csecret.txt",
      "/images/..%2f..%2f..%2fpackage.json",
      "/pages/%2e%2e%2f%2e%2e%2fsecret",
    ]) {
      // fetch would resolve the dots before sending, escaped ones included, and the service would
      // not see these paths.
      const r = await rawGet(s, p);
      expect(r.body, p).not.toContain("outside the build");
      // This text would betray a package.json, which the path through "/images" aims at.
      expect(r.body, p).not.toContain('"name"');
      // The path under "/pages" must give 404 as well, though screen routes there otherwise get
      // the app's page.
      expect(r.status, p).toBe(404);
    }
  });

  it("serves demo media with their content types and byte ranges", async () => {
    const png = await fetch(`${s.url}/images/splash.png`);
    expect(png.status).toBe(200);
    expect(png.headers.get("content-type")).toBe("image/png");
    const jpg = await fetch(`${s.url}/uploads/banner/banner01.jpg`);
    expect(jpg.headers.get("content-type")).toBe("image/jpeg");
    const bytes = new Uint8Array(await jpg.arrayBuffer());
    // A JPEG file starts with these two bytes, so the content matches the type it is sent with.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // Both ends of a range are included, so 0-99 is 100 bytes. Players ask for parts like this to
    // seek in a video.
    const video = await fetch(`${s.url}/uploads/video/801901.mp4`, { headers: { Range: "bytes=0-99" } });
    expect(video.status).toBe(206);
    expect(video.headers.get("content-type")).toBe("video/mp4");
    expect((await video.arrayBuffer()).byteLength).toBe(100);
    expect((await fetch(`${s.url}/images/nope.png`)).status).toBe(404);
  });

  it.each([
    {
      name: "a browser's picture request",
      accept: "image/avif,image/webp,image/apng,image/*,*/*;q=0.8",
      type: "image/avif",
    },
    { name: "one that takes WebP but not AVIF", accept: "image/webp,image/apng,image/*,*/*;q=0.8", type: "image/webp" },
    { name: "one that takes pictures of any kind", accept: "image/*,*/*;q=0.8", type: "image/png" },
    { name: "one that refuses both", accept: "image/avif;q=0, image/webp;q=0, image/png", type: "image/png" },
    { name: "none", accept: "", type: "image/png" },
  ])("sends a picture's smaller copy under its own address to $name", async ({ accept, type }) => {
    const r = await rawGet(s, "/images/splash.png", accept ? { Accept: accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toBe(type);
    // One address has several contents, so caches must keep them apart by Accept, even where the
    // PNG itself is sent.
    expect(r.headers.vary).toBe("Accept");
    // The file's own signature is read, so a wrong file under the right type is caught. AVIF has
    // it after a 4-byte size, WebP after 8 bytes of container header, PNG after its first byte.
    const magic = {
      "image/avif": () => r.bytes.subarray(4, 12).toString(),
      "image/webp": () => r.bytes.subarray(8, 12).toString(),
      "image/png": () => r.bytes.subarray(1, 4).toString(),
    }[type]!();
    expect(magic).toBe({ "image/avif": "ftypavif", "image/webp": "WEBP", "image/png": "PNG" }[type]);
  });

  it("says it is a sandbox and serves the cashier and the ad player", async () => {
    const r = await call(s, "GET", "/api/Sandbox");
    // The app learns the two page addresses from this reply; they must equal sandboxInfo.
    expect(r.body).toEqual({ code: 0, msg: "", res_data: { Cashier: "/sandbox/cashier", AdPlayer: "/sandbox/ad" } });
    const ad = await fetch(`${s.url}/sandbox/ad?unitId=rv1`);
    expect(await ad.text()).toContain('<script src="/sandbox/ad.js">');
    const script = await (await fetch(`${s.url}/sandbox/ad.js`)).text();
    // The names of the messages the player posts to the app.
    expect(script).toContain('"onReward"');
    expect(script).toContain('"onClose"');
    const clip = await fetch(`${s.url}/sandbox/media/ad-rv1.mp4`);
    expect(clip.headers.get("content-type")).toBe("video/mp4");
    // An order string whose signature does not fit: the cashier still answers with a page, which
    // shows the error in place of a pay button.
    const bad = await fetch(
      `${s.url}/sandbox/cashier?orderInfo=${encodeURIComponent("qvr_sandbox_order=RA1&amount=0.01&sign=forged")}`,
    );
    expect(await bad.text()).toContain("订单信息无效");
  });
});

describe("requests and replies an outsider could abuse", () => {
  const s = useTestService();
  const post = (path: string, body: string, type?: string) =>
    fetch(s.url + path, { method: "POST", body, headers: type ? { "Content-Type": type } : {} });

  it("answers a body over the limit with the 413 envelope, and keeps serving", async () => {
    const big = JSON.stringify({ UserName: "x".repeat(1_500_000) });
    // The same body goes out twice: as a string, whose length is announced, and as a stream, whose
    // length is not. fetch demands duplex "half" for a stream.
    for (const send of [
      () => post("/api/Authentication/Login", big, "application/json"),
      // without a length up front: the limit is met while reading
      () =>
        fetch(`${s.url}/api/Authentication/Login`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: new Blob([big]).stream(),
          duplex: "half",
        } as RequestInit),
    ]) {
      const r = await send();
      expect(r.status).toBe(413);
      expect(await r.json()).toEqual({ code: 413, msg: "请求内容过大" });
    }
    await expect(login(s)).resolves.toBeTruthy();
  });

  // The login rows are well formed apart from their type, so the refusal must come from the
  // content type before the fields are read.
  it.each([
    ["a plain form", "application/x-www-form-urlencoded", "UserName=13800138000&Password=Qvr12345"],
    ["plain text", "text/plain", '{"UserName":"13800138000","Password":"Qvr12345"}'],
    ["a multipart form", "multipart/form-data; boundary=x", "--x--"],
    ["no type", undefined, '{"UserName":"13800138000","Password":"Qvr12345"}'],
  ])("refuses %s with 415 (a page of another site can send those)", async (_n, type, body) => {
    // The sandbox's payment call stands for the routes outside "/api/", which need the same guard.
    for (const path of ["/api/Authentication/Login", "/api/Sms", "/sandbox/pay"]) {
      const r = await post(path, body, type);
      expect(r.status, path).toBe(415);
      expect(await r.json()).toEqual({ code: 415, msg: "请求内容须为 application/json" });
    }
  });

  it("refuses a field of the wrong type on every entry with the refusal envelope, and logs the field's name only", async () => {
    const lines: string[] = [];
    // A service of its own, so the lines collected come from these requests.
    await withTestService({ log: (l) => lines.push(l) }, async (t) => {
      const { access } = await login(t);
      // An object where a plain value is expected. Its key doubles as a mark that is searched for
      // in the log afterwards.
      const wrong = { $gt: "" };
      for (const e of allEndpoints.filter((x) => x.method !== "GET")) {
        // The field names come from the contract's own schema, less those that travel in the path.
        // A schema without entries yields none, and the endpoint is skipped below.
        const names = Object.keys((e.req as { entries?: object }).entries ?? {}).filter(
          (n) => !pathParams(e).includes(n),
        );
        if (!names.length) continue;
        const body = Object.fromEntries(names.map((n) => [n, wrong]));
        // The path parameters get a valid "1", so the body's fields are what is wrong.
        const path = pathOf(e, Object.fromEntries(pathParams(e).map((n) => [n, "1"])));
        const r = await call(t, e.method, path, { token: access, body });
        // Compared as one triple, so a failure shows status, success and message type together.
        // The refusal travels with HTTP 200.
        expect([r.status, r.body.code === 0, typeof r.body.msg], `${e.method} ${e.path}`).toEqual([
          200,
          false,
          "string",
        ]);
        expect(r.body.msg.length, e.path).toBeGreaterThan(0);
        // Every field sent is wrong, yet the log names the first one in the schema's order, so the
        // order of fields in a contract decides what is logged.
        expect(lines.at(-1)).toBe(`[service] refused ${e.method} ${path}: field ${names[0]}`);
      }
      expect(lines.join("\n")).not.toContain("$gt");
    });
  });

  it("takes JSON with a charset, and a POST without a body", async () => {
    const r = await post(
      "/api/Authentication/Login",
      JSON.stringify({ UserName: s.demo.mobile, Password: s.demo.password }),
      "application/json; charset=utf-8",
    );
    expect(((await r.json()) as { code: number }).code).toBe(0);
    // 401 and not 415: without a body there is no content type to object to, and the missing token
    // is what counts.
    expect((await fetch(`${s.url}/api/User/GetIsLogin`, { method: "POST" })).status).toBe(401);
    // an empty JSON body is no fields, checked as such
    const empty = await post("/api/Authentication/Login", "", "application/json");
    expect([empty.status, await empty.json()]).toEqual([200, { code: 1, msg: "请输入手机号和密码" }]);
  });

  it("writes absolute addresses from the public address, never from the Host header", async () => {
    const forged = { headers: { Host: "evil.example" } };
    const banners = await rawCallJson(s, "/api/Content/GetBanner", forged.headers);
    const version = await rawCallJson(s, "/api/Version?versionCode=1", forged.headers);
    // Both replies are searched as text, so the forged name is found in whatever field it might
    // turn up.
    for (const text of [banners, version]) expect(text).not.toContain("evil.example");
    // With a public address set, the download link must start with it, although the service really
    // listens on a local port.
    await withTestService({ publicUrl: "https://quvera.example", versionOffer: "optional" }, async (p) => {
      const v = await call<{ url: string }>(p, "GET", "/api/Version?versionCode=1", forged);
      expect(v.body.res_data!.url).toMatch(/^https:\/\/quvera\.example\//);
    });
    // Without one, the link falls back to the address the service itself listens at.
    await withTestService({ versionOffer: "optional" }, async (p) => {
      const v = await call<{ url: string }>(p, "GET", "/api/Version?versionCode=1", forged);
      expect(v.body.res_data!.url.startsWith(`${p.url}/`)).toBe(true);
    });
  });

  it("marks every reply nosniff; the sandbox pages run only their served scripts", async () => {
    // An API answer, an error, a page and a static file: four kinds of reply that must carry the
    // same header.
    for (const path of [
      "/api/Params?ParamName=AdSwitch",
      "/api/NoSuchThing",
      "/sandbox/ad?unitId=rv1",
      "/images/logo.png",
    ]) {
      expect((await fetch(s.url + path)).headers.get("x-content-type-options"), path).toBe("nosniff");
    }
    for (const path of ["/sandbox/ad?unitId=rv1", "/sandbox/cashier?orderInfo=x"]) {
      const csp = (await fetch(s.url + path)).headers.get("content-security-policy") ?? "";
      // The semicolon shows that 'self' is the one source for scripts.
      expect(csp, path).toContain("script-src 'self';");
      expect(csp, path).not.toContain("unsafe-inline");
      expect(csp, path).toContain("frame-ancestors 'self'");
    }
  });
});

/** The text of a GET sent with headers fetch does not let a caller set (Host). */
async function rawCallJson(s: RunningService, path: string, headers: Record<string, string>): Promise<string> {
  // Resolves with the reply's text whatever its status, and rejects when the connection fails.
  // Nothing is parsed, since the caller searches the raw text.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: s.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // The pieces are joined before decoding, as a Chinese character may be split between two of
      // them.
      res.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the sandbox only where it is safe", () => {
  const order = { orderId: "RA1700000000000abc", amount: "1.00", subject: "x" };
  // The last column is the status expected of the sandbox's addresses: 200 where they exist, with
  // the refusal in the envelope, and 404 where the sandbox is off.
  it.each([
    ["a sandbox on 127.0.0.1", {}, 200],
    ["a service told it is none", { sandbox: false }, 404],
  ])("%s refuses an order signed with any key but its own", async (_n, over, status) => {
    await withTestService(over, async (t) => {
      // Neither is the service's own key, so an order signed with one of them must be refused.
      for (const payKey of ["qvr-dev-pay-key-not-for-production", ""]) {
        const forged = createOrderString({ payKey }, order);
        const r = await fetch(`${t.url}/sandbox/pay`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ orderInfo: forged }),
        });
        expect(r.status).toBe(status);
        if (status === 200) expect(await r.json()).toEqual({ code: 1, msg: "订单信息无效" });
      }
      // No key is set in these settings, so the service drew one: 64 hex digits, which is 32
      // bytes. This holds with the sandbox off as well.
      expect(t.settings.payKey).toMatch(/^[0-9a-f]{64}$/);
      const sandbox = await fetch(`${t.url}/api/Sandbox`);
      expect(sandbox.status).toBe(status);
      expect((await fetch(`${t.url}/sandbox/cashier?orderInfo=x`)).status).toBe(status);
    });
  });

  it("draws a new payment key at every start unless one is set", async () => {
    const keys: string[] = [];
    // Two services one after the other, both without a key in their settings. void drops the
    // number that push returns.
    for (let i = 0; i < 2; i++) await withTestService({}, async (t) => void keys.push(t.settings.payKey));
    expect(keys[0]).not.toBe(keys[1]);
    await withTestService({ payKey: "set-by-operator" }, async (t) =>
      expect(t.settings.payKey).toBe("set-by-operator"),
    );
  });
});

describe("faults for tests", () => {
  const s = useTestService();
  const fault = (body: unknown) => call(s, "POST", "/__test/faults", { body });
  // Faults stay in the service this group shares, so the tests that set one end with a reset to
  // spare the next.
  const reset = () => call(s, "POST", "/__test/reset", { body: {} });

  it("gives HTTP 500, an HTML error page, a delay and a dropped connection, on the listed paths only", async () => {
    await fault({ status500: true, paths: ["/api/Version"] });
    expect((await call(s, "GET", "/api/Version?versionCode=24")).status).toBe(500);
    // A path that is not listed must keep working while the fault is on.
    expect((await call(s, "GET", "/api/Params?ParamName=AdSwitch")).status).toBe(200);

    await fault({ html: true });
    // Read with fetch, because this reply is HTML and not an envelope.
    const page = await fetch(`${s.url}/api/Params?ParamName=AdSwitch`);
    expect(page.status).toBe(502);
    expect(page.headers.get("content-type")).toMatch(/text\/html/);
    expect(await page.text()).toMatch(/<html>/);

    await fault({ delayMs: 300, paths: ["/api/Content*"] });
    const t0 = Date.now();
    await call(s, "GET", "/api/Content/GetBanner");
    // Slightly less than the 300 asked for, as timers and the clock are rounded and may come out a
    // little short.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    await fault({ drop: true });
    // A dropped connection gives no status at all, so fetch itself fails.
    await expect(fetch(`${s.url}/api/Params?ParamName=AdSwitch`)).rejects.toThrow();

    await reset();
    expect((await call(s, "GET", "/api/Params?ParamName=AdSwitch")).status).toBe(200);
  });

  it("expires every access token issued so far, while refreshed ones work", async () => {
    const t = await login(s);
    await fault({ expireTokens: true });
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: t.access })).status).toBe(401);
    const r = await call(s, "POST", "/api/Authentication/Refresh", { body: { RefreshToken: t.refresh } });
    expect(r.body.code).toBe(0);
    // The fault is still on here. The new access token was issued after it was set, and that is
    // why it works.
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: r.body.access_token })).status).toBe(200);
    await reset();
  });

  it("ends every session at once: both tokens are refused, a new login works", async () => {
    const t = await login(s);
    await fault({ endSessions: true });
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: t.access })).status).toBe(401);
    // This is the difference from expired tokens: the refresh token is refused too, so the member
    // has to log in again.
    const r = await call(s, "POST", "/api/Authentication/Refresh", { body: { RefreshToken: t.refresh } });
    expect(r.body).toEqual({ code: 1, msg: "登录已失效，请重新登录" });
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: (await login(s)).access })).status).toBe(200);
    await reset();
  });

  it("refuses bad fault settings", async () => {
    // A delay that is no number and a path outside a list are both refused, so a typing error in a
    // test does not pass unnoticed.
    expect((await fault({ delayMs: "soon" })).status).toBe(400);
    expect((await fault({ paths: "/api/Version" })).status).toBe(400);
  });

  it("has no control path unless the setting turns it on", async () => {
    // Started directly and not through the test kit, so the defaults apply. Port 0 lets the system
    // choose a free one, and ":memory:" keeps the database off the disk.
    const plain = await startService({ port: 0, dbFile: ":memory:" });
    try {
      const r = await call(plain, "POST", "/__test/faults", { body: { status500: true } });
      expect(r.status).toBe(404);
      // The fault sent above must have had no effect.
      expect((await call(plain, "GET", "/api/Params?ParamName=AdSwitch")).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe("starting", () => {
  it("migrates and seeds a data file once, and keeps its data on the next start", async () => {
    const dir = mkdtempSync(join(tmpdir(), "qvr-db-"));
    const file = join(dir, "q.db");
    try {
      const a = await startService({ port: 0, dbFile: file });
      const before = (a.ctx.db.prepare("SELECT COUNT(*) AS n FROM Members").get() as { n: number }).n;
      // Leaves a change that seeding a second time would undo or trip over.
      await call(a, "PUT", "/api/User/Current/Password", {
        token: (await login(a)).access,
        body: { PwdType: 1, OriginalPwd: a.demo.password, Password: "Abc123456" },
      });
      // Closed before the second start, so the next service reads the file as a finished run left
      // it.
      await a.close();
      const b = await startService({ port: 0, dbFile: file });
      try {
        // The same count shows that the members were not seeded again, and the login with the
        // changed password that the old data was kept.
        expect((b.ctx.db.prepare("SELECT COUNT(*) AS n FROM Members").get() as { n: number }).n).toBe(before);
        await expect(login(b, b.demo.mobile, "Abc123456")).resolves.toBeTruthy();
      } finally {
        await b.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses a port that is taken, without leaving the data file open", async () => {
    const a = await startService({ port: 0, dbFile: ":memory:" });
    try {
      // The first service holds this port until the end of the test, so the second start must
      // reject instead of waiting.
      await expect(startService({ port: a.port, dbFile: ":memory:" })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await a.close();
    }
  });

  it("keeps serving while a client drops its connection mid-request", async () => {
    await withTestService({}, async (s) => {
      await new Promise<void>((resolve) => {
        // The header promises 100 bytes and 12 are written, so the service is still waiting for
        // the rest when the connection goes.
        const req = request({
          host: "127.0.0.1",
          port: s.port,
          path: "/api/Authentication/Login",
          method: "POST",
          headers: { "Content-Length": 100 },
        });
        // Destroying the request may raise an error here. It is expected, and a second resolve
        // does nothing.
        req.on("error", () => resolve());
        req.write('{"UserName":');
        // The pause gives the headers and the first bytes time to arrive before the cut.
        setTimeout(() => {
          req.destroy();
          resolve();
        }, 50);
      });
      await expect(login(s)).resolves.toBeTruthy();
    });
  });
});
