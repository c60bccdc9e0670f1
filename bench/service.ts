/**
 * The local service under load: start time on an empty data file, then the
 * median and 99th-percentile latency of the login check and of a paged news
 * list, each with 50 concurrent clients for 10 seconds, on 127.0.0.1 only.
 */
import { Agent, request } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startService } from "../service/server";

const CLIENTS = 50;
const SECONDS = Number(process.env.QVR_BENCH_SECONDS ?? 10);

interface Target {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

function once(agent: Agent, port: number, t: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = request(
      { host: "127.0.0.1", port, agent, method: t.method, path: t.path, headers: t.headers },
      (res) => {
        res.resume();
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`${t.path}: HTTP ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - t0) / 1e6);
        });
      },
    );
    req.on("error", reject);
    req.end(t.body);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function load(port: number, name: string, t: Target): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const times: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  let errors = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (Date.now() < end) {
        try {
          times.push(await once(agent, port, t));
        } catch {
          errors++;
        }
      }
    }),
  );
  agent.destroy();
  times.sort((a, b) => a - b);
  const rps = times.length / SECONDS;
  console.log(
    `${name.padEnd(34)} median ${percentile(times, 50).toFixed(2)} ms   p99 ${percentile(times, 99).toFixed(2)} ms   ` +
      `${times.length} requests (${rps.toFixed(0)}/s)${errors ? `, ${errors} errors` : ""}`,
  );
}

interface Started {
  url: string;
  port: number;
  startMs: number;
  demo: { mobile: string; password: string };
}

/** The service runs in a child process, so that the clients' work does not count as its latency. */
function startInChild(dbFile: string): Promise<{ started: Started; stop(): Promise<void> }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, QVR_BENCH_CHILD_DB: dbFile },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the service process ended early (${code})`)));
    child.once("message", (m: Started | { error: string }) => {
      if ("error" in m) return reject(new Error(m.error));
      child.removeAllListeners("exit");
      resolve({
        started: m,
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
    const t0 = process.hrtime.bigint();
    const s = await startService({ port: 0, host: "127.0.0.1", dbFile: process.env.QVR_BENCH_CHILD_DB });
    const startMs = Number(process.hrtime.bigint() - t0) / 1e6;
    process.send({ url: s.url, port: s.port, startMs, demo: s.demo });
    process.on("message", () => {
      void s.close().then(() => process.exit(0));
    });
  } catch (e) {
    process.send({ error: String(e) });
  }
}

export async function benchService(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "qvr-bench-"));
  try {
    const { started: s, stop } = await startInChild(join(dir, "bench.db"));
    console.log(`start on an empty data file        ${s.startMs.toFixed(0)} ms (open, migrate, seed, listen)`);
    try {
      const loginReply = await fetch(`${s.url}/api/Authentication/Login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ UserName: s.demo.mobile, Password: s.demo.password }),
      });
      const token = ((await loginReply.json()) as { access_token: string }).access_token;
      console.log(`${CLIENTS} concurrent clients, ${SECONDS} s each, keep-alive, 127.0.0.1`);
      await load(s.port, "login check (GetIsLogin)", {
        method: "POST",
        path: "/api/User/GetIsLogin",
        headers: { Authorization: `bearer ${token}`, "Content-Type": "application/json", "Content-Length": "2" },
        body: "{}",
      });
      let page = 0;
      const news: Target = {
        method: "GET",
        get path() {
          page = (page % 3) + 1;
          return `/api/Content?CategoryId=2&PageIndex=${page}&PageSize=10`;
        },
      };
      await load(s.port, "paged news list (pages 1-3)", news);
    } finally {
      await stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!process.env.QVR_BENCH_CHILD_DB && import.meta.url === `file://${process.argv[1]}`) await benchService();
