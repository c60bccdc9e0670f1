/**
 * The local service under load, on 127.0.0.1 only: start time on an empty
 * data file; the median and 99th-percentile latency of the login check and of
 * a paged news list (50 clients, 10 s each); a mixed load of reads and money
 * moves (50 clients, 20 s) with the service's memory before and after; and
 * the latency of an unrelated request while 20 strangers flood the password
 * login and the picture code; and the money moves one by one as the app sends
 * them, each with its own Idempotency-Key, and the same moves sent again with
 * the key of one already applied (a retry after a lost reply).
 */
import { Agent, request } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { randomUUID } from "node:crypto";
import { startService } from "../service/server";
import { regionCodes } from "../src/contract/region";

const CLIENTS = 50;
const SECONDS = Number(process.env.QVR_BENCH_SECONDS ?? 10);
const MIXED_SECONDS = Number(process.env.QVR_BENCH_MIXED_SECONDS ?? 20);
const FLOOD_CLIENTS = 20;
const FLOOD_SECONDS = Number(process.env.QVR_BENCH_FLOOD_SECONDS ?? 5);
const MONEY_CLIENTS = 10;
const MONEY_SECONDS = Number(process.env.QVR_BENCH_MONEY_SECONDS ?? 5);

interface Target {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Answer {
  ms: number;
  status: number;
  /** the envelope's code; NaN when the reply was no envelope */
  code: number;
}

/**
 * The clock starts before the request is created, so waiting for a socket and connecting count,
 * and it stops at the reply's end, before the JSON is parsed. An HTTP status of 500 resolves like
 * a 200, and drive() sorts the kinds; a connection error before the reply rejects. hrtime counts
 * nanoseconds: 2,500,000 become 2.5 ms.
 */
function once(agent: Agent, port: number, t: Target, localAddress?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = request(
      { host: "127.0.0.1", port, agent, localAddress, method: t.method, path: t.path, headers: t.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const ms = Number(process.hrtime.bigint() - t0) / 1e6;
          let code = NaN;
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString("utf8")) as { code: number }).code;
          } catch {
            /* not an envelope */
          }
          resolve({ ms, status: res.statusCode ?? 0, code });
        });
      },
    );
    req.on("error", reject);
    req.end(t.body);
  });
}

/**
 * Nearest-rank percentile; the values must already be sorted ascending. It returns a measured time
 * and does not interpolate: of 200 times, p99 takes rank ceil(0.99 * 200) = 198, which is index
 * 197. A single time gives index 0 for the median and p99 alike. With no times the result is NaN,
 * which is printed as it is.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const figures = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(2)} ms   p99 ${percentile(sorted, 99).toFixed(2)} ms`;
};

/** `clients` loops asking `next()` until `seconds` have passed; what each answer was, by kind. */
async function drive(
  port: number,
  clients: number,
  seconds: number,
  next: (client: number) => { kind: string; target: Target },
  /** each client's own loopback address (127.0.0.x), so the service tells them apart */
  addressOf?: (client: number) => string,
): Promise<Map<string, { times: number[]; failed: number; refused: number }>> {
  // Up to one socket per client, kept open between requests, so that connecting is not paid for
  // again with each one. The agent pools sockets by local address too, so clients with addresses
  // of their own do not share them.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const byKind = new Map<string, { times: number[]; failed: number; refused: number }>();
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // The deadline is checked between requests: one sent just before it is still awaited and
      // counted. A client waits for its answer before asking again, so at most `clients` requests
      // are open at a time.
      while (Date.now() < end) {
        const { kind, target } = next(client);
        let k = byKind.get(kind);
        // The entry is made before the request goes out, so a kind whose requests all fail still
        // appears in the result, with no times.
        if (!k) byKind.set(kind, (k = { times: [], failed: 0, refused: 0 }));
        try {
          const a = await once(agent, port, target, addressOf?.(client));
          // A 5xx status or a reply that is not JSON counts as failed and its time is left out, so
          // quick error replies do not flatter the latency. A refusal, an envelope with a code
          // other than 0, is still an answer and keeps its time.
          if (a.status >= 500 || Number.isNaN(a.code)) k.failed++;
          else {
            k.times.push(a.ms);
            if (a.code !== 0) k.refused++;
          }
        } catch {
          k.failed++;
        }
      }
    }),
  );
  agent.destroy();
  return byKind;
}

async function load(port: number, name: string, t: Target): Promise<void> {
  const k = (await drive(port, CLIENTS, SECONDS, () => ({ kind: name, target: t }))).get(name)!;
  console.log(
    `${name.padEnd(34)} ${figures(k.times)}   ${k.times.length} requests (${(k.times.length / SECONDS).toFixed(0)}/s)` +
      (k.failed ? `, ${k.failed} errors` : ""),
  );
}

interface Started {
  url: string;
  port: number;
  startMs: number;
  demo: { mobile: string; password: string };
}

interface Memory {
  rss: number;
  heapUsed: number;
}

/** The service runs in a child process, so that the clients' work does not count as its latency. */
function startInChild(
  dbFile: string,
  env: Record<string, string> = {},
): Promise<{ started: Started; memory(): Promise<Memory>; stop(): Promise<void> }> {
  // The child runs this same module: QVR_BENCH_CHILD_DB sends it into the service branch below and
  // keeps it from starting the benchmark. The variable is set after both spreads, so an inherited
  // value cannot replace it.
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, ...env, QVR_BENCH_CHILD_DB: dbFile },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // Settles on the child's first message, which holds either its figures or an error. An exit
  // before that rejects, so a crash at start does not leave the caller waiting.
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the service process ended early (${code})`)));
    child.once("message", (m: Started | { error: string }) => {
      if ("error" in m) return reject(new Error(m.error));
      child.removeAllListeners("exit");
      resolve({
        started: m,
        // The next message is taken as the answer, so calls must not overlap: two at once would
        // both resolve with the first reply. mixed() awaits one before its load and one after it.
        memory: () =>
          new Promise<Memory>((done) => {
            child.once("message", (mem: Memory) => done(mem));
            child.send("memory");
          }),
        // Resolves at the process's exit, not when the message is sent, so the caller can delete
        // the data file afterwards.
        stop: () =>
          new Promise<void>((done) => {
            child.once("exit", () => done());
            child.send("stop");
          }),
      });
    });
  });
}

if (process.env.QVR_BENCH_CHILD_DB && process.send) {
  try {
    // Timed inside the child around startService alone, so forking the process and loading the
    // modules are not in the figure.
    const t0 = process.hrtime.bigint();
    const s = await startService({
      port: 0,
      host: "127.0.0.1",
      dbFile: process.env.QVR_BENCH_CHILD_DB,
      throttle: process.env.QVR_BENCH_CHILD_THROTTLE !== "0",
    });
    const startMs = Number(process.hrtime.bigint() - t0) / 1e6;
    process.send({ url: s.url, port: s.port, startMs, demo: s.demo });
    process.on("message", (m) => {
      if (m === "memory") {
        const { rss, heapUsed } = process.memoryUsage();
        process.send!({ rss, heapUsed });
        return;
      }
      // A message other than "memory" means stop. The message listener keeps the IPC channel, and
      // with it the process, alive, so the child has to exit explicitly once the service has
      // closed.
      void s.close().then(() => process.exit(0));
    });
  } catch (e) {
    process.send({ error: String(e) });
  }
}

/**
 * The length is counted in bytes because UTF-8 text can be longer than its character count: the
 * three characters of the consignee in moneyMoves() take nine bytes. The text is made once, so a
 * target sent many times carries the same body.
 */
const json = (body: unknown, token?: string): Pick<Target, "headers" | "body"> => {
  const text = JSON.stringify(body);
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    "Content-Length": String(Buffer.byteLength(text)),
  };
  if (token) headers.Authorization = `bearer ${token}`;
  return { headers, body: text };
};

async function loginToken(url: string, mobile: string, password: string): Promise<string> {
  const r = await fetch(`${url}/api/Authentication/Login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ UserName: mobile, Password: password }),
  });
  const env = (await r.json()) as { code: number; msg: string; access_token: string };
  if (env.code !== 0) throw new Error(`login failed: ${env.msg}`);
  return env.access_token;
}

const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;

/** Reads (nine in ten) and money moves of the demo member back and forth, so the balance never runs out. */
async function mixed(s: Started, memory: () => Promise<Memory>, token: string): Promise<void> {
  const before = await memory();
  let page = 0;
  let move = 0;
  const reads: Target[] = [
    { method: "POST", path: "/api/User/GetIsLogin", ...json({}, token) },
    { method: "POST", path: "/api/Balance/Current/Sum", ...json({ Category: "QVR" }, token) },
    { method: "POST", path: "/api/Balance/Current", ...json({ Category: "QVR", PageIndex: 1, PageSize: 10 }, token) },
  ];
  let turn = 0;
  // The counters are shared by all clients. drive() calls this callback synchronously, so no two
  // clients get the same turn, although their answers may come back in another order.
  const byKind = await drive(s.port, CLIENTS, MIXED_SECONDS, () => {
    turn++;
    // Tested before the reads, so turn 30 is a money move although 3 divides it as well.
    if (turn % 10 === 0) {
      move++;
      const direction = move % 2 ? "1" : "-1";
      return {
        kind: "money move",
        target: {
          method: "POST",
          path: "/api/Balance/HealthYB",
          ...json({ Direction: direction, Amount: 1, Paypwd: "123456" }, token),
        },
      };
    }
    if (turn % 3 === 0) {
      page = (page % 3) + 1;
      return {
        kind: "read",
        target: { method: "GET", path: `/api/Content?CategoryId=2&PageIndex=${page}&PageSize=10` },
      };
    }
    return { kind: "read", target: reads[turn % reads.length] };
  });
  const after = await memory();
  console.log(`mixed load: ${CLIENTS} clients, ${MIXED_SECONDS} s, reads and money moves (one in ten)`);
  for (const [kind, k] of byKind) {
    console.log(
      `  ${kind.padEnd(32)} ${figures(k.times)}   ${k.times.length} answers (${(k.times.length / MIXED_SECONDS).toFixed(0)}/s), ` +
        `${k.failed} errors, ${k.refused} refusals`,
    );
  }
  console.log(
    `  service memory                   rss ${mb(before.rss)} -> ${mb(after.rss)}, heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)}`,
  );
}

/**
 * Latency of the money moves themselves: new addresses and health yuanbao
 * moves back and forth, each sent with a key of its own, then retries that
 * repeat a key already answered.
 */
async function moneyMoves(s: Started, token: string): Promise<void> {
  const [ProvinceCode, CityCode, DistrictCode] = regionCodes("广东省", "深圳市", "南山区");
  const address = (n: number) => ({
    Kid: 0,
    Consignee: "王丽华",
    Mobile: "13911112222",
    ProvinceCode,
    CityCode,
    DistrictCode,
    DetailedAddress: `科技园南区深南大道10000号 ${n}室`,
    IsDefault: 0,
  });
  const keyed = (path: string, body: unknown, key: string): Target => {
    const t = json(body, token);
    return { method: "POST", path, headers: { ...t.headers, "Idempotency-Key": key }, body: t.body };
  };
  const kinds: [string, (n: number) => Target][] = [
    ["address save", (n) => keyed("/api/UserAddress/Current", address(n), randomUUID())],
    [
      "health yuanbao move",
      (n) =>
        keyed("/api/Balance/HealthYB", { Direction: n % 2 ? "1" : "-1", Amount: 1, Paypwd: "123456" }, randomUUID()),
    ],
  ];
  console.log(`money moves: ${MONEY_CLIENTS} clients, ${MONEY_SECONDS} s each, each move with an Idempotency-Key`);
  for (const [kind, make] of kinds) {
    let n = 0;
    const sent: Target[] = [];
    const first = await drive(s.port, MONEY_CLIENTS, MONEY_SECONDS, () => {
      const t = make(++n);
      // Up to 200 of the first moves are kept, key and body together. drive() has awaited that
      // whole run before the second one starts, which then goes round the kept moves: with 200 of
      // them, its request 201 repeats the first.
      if (sent.length < 200) sent.push(t);
      return { kind: `${kind}, new key`, target: t };
    });
    let r = 0;
    const again = await drive(s.port, MONEY_CLIENTS, MONEY_SECONDS, () => ({
      kind: `${kind}, key sent again`,
      target: sent[r++ % sent.length],
    }));
    for (const [label, k] of [...first, ...again]) {
      console.log(
        `  ${label.padEnd(36)} ${figures(k.times)}   ${k.times.length} answers (${(k.times.length / MONEY_SECONDS).toFixed(0)}/s), ` +
          `${k.failed} errors, ${k.refused} refusals`,
      );
    }
  }
}

/** One client asking "/api/Version" in a row while `FLOOD_CLIENTS` others, each from its own address, send `flood`. */
async function underFlood(port: number, name: string, flood: () => Target): Promise<void> {
  const version: Target = { method: "GET", path: "/api/Version?versionCode=24" };
  const byKind = await drive(
    port,
    FLOOD_CLIENTS + 1,
    FLOOD_SECONDS,
    (client) => (client === 0 ? { kind: "version", target: version } : { kind: "flood", target: flood() }),
    (client) => `127.0.0.${client + 1}`,
  );
  const v = byKind.get("version")!;
  const f = byKind.get("flood") ?? { times: [], failed: 0, refused: 0 };
  console.log(
    `  ${name.padEnd(32)} /api/Version ${figures(v.times)}   (flood: ${f.times.length} answers, ${f.refused} refused, ${f.failed} errors)`,
  );
}

export async function benchService(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "qvr-bench-"));
  try {
    const { started: s, memory, stop } = await startInChild(join(dir, "bench.db"));
    console.log(`start on an empty data file        ${s.startMs.toFixed(0)} ms (open, migrate, seed, listen)`);
    // The inner finally stops the service and the outer one removes the directory, in that order,
    // also when a benchmark throws.
    try {
      const token = await loginToken(s.url, s.demo.mobile, s.demo.password);
      console.log(`${CLIENTS} concurrent clients, ${SECONDS} s each, keep-alive, 127.0.0.1`);
      await load(s.port, "login check (GetIsLogin)", {
        method: "POST",
        path: "/api/User/GetIsLogin",
        ...json({}, token),
      });
      let page = 0;
      const news: Target = {
        method: "GET",
        // once() reads this property one time per request, so each request moves on by a page:
        // from 0 the first read gives (0 % 3) + 1 = 1, then come 2 and 3, and from 3 it is 1
        // again. Spreading the object would fix it at one page.
        get path() {
          page = (page % 3) + 1;
          return `/api/Content?CategoryId=2&PageIndex=${page}&PageSize=10`;
        },
      };
      await load(s.port, "paged news list (pages 1-3)", news);
      await mixed(s, memory, token);
      await moneyMoves(s, token);
    } finally {
      await stop();
    }
    for (const limits of [true, false]) {
      console.log(
        `an unrelated request while ${FLOOD_CLIENTS} strangers flood, ${FLOOD_SECONDS} s each, ` +
          (limits ? "per-client limits on" : "per-client limits off (the work itself)"),
      );
      // A new process and data file for each setting, so that what one flood leaves behind in the
      // service does not carry over into the other.
      const idle = await startInChild(join(dir, `flood-${limits}.db`), {
        QVR_BENCH_CHILD_THROTTLE: limits ? "1" : "0",
      });
      try {
        const v = await drive(idle.started.port, 1, 1, () => ({
          kind: "v",
          target: { method: "GET", path: "/api/Version?versionCode=24" },
        }));
        console.log(`  ${"idle".padEnd(32)} /api/Version ${figures(v.get("v")!.times)}`);
        // Names nobody registered: each try still costs the service a password hash, as a known name would.
        let guess = 0;
        // The target is built anew for each request, so no name is tried twice in a run: guess 1
        // gives 13700000001, the prefix and eight padded digits.
        await underFlood(idle.started.port, "wrong passwords (Login)", () => ({
          method: "POST",
          path: "/api/Authentication/Login",
          ...json({ UserName: `137${String(++guess).padStart(8, "0")}`, Password: "wrong-guess-1" }),
        }));
        await underFlood(idle.started.port, "largest picture codes", () => ({
          method: "GET",
          path: "/api/VerifyCode/Image?w=400&h=200&l=3&fs=60",
        }));
      } finally {
        await idle.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs when the module is started directly, not when bench/run.ts imports it. In the forked child
// argv[1] is this file too, so the check of the environment is what keeps the child from forking
// again.
if (!process.env.QVR_BENCH_CHILD_DB && import.meta.url === `file://${process.argv[1]}`) await benchService();
