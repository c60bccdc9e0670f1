/**
 * The offline copy a first visit makes: a returning member opens the home tab
 * with the service worker allowed and reads it until the network is quiet.
 * Counted between the browser and the service (a counting relay in front of
 * it): what the worker itself fetched (its script, and the files it keeps,
 * which ask for no particular kind of resource: `Sec-Fetch-Dest: empty`, no
 * API), beside the list it keeps. Files the page had already loaded come from
 * the browser's cache and cost nothing here. `QVR_BENCH_DIST` measures
 * another build folder (an older build, for a before-and-after).
 */
import { readFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { buildDir, isOwnBuild, kib, phoneContext, RETURNING, withSetup } from "./kit";

const QUIET_MS = 2000;

interface Counted {
  files: number;
  bytes: number;
}

/** A relay to `target` that counts the reply bytes of the requests the worker sent. */
function countingRelay(
  target: URL,
): Promise<{ server: Server; url: string; worker: Counted; all: Counted; last: () => number }> {
  const worker: Counted = { files: 0, bytes: 0 };
  const all: Counted = { files: 0, bytes: 0 };
  let lastAt = Date.now();
  const server = createServer((req, res) => {
    lastAt = Date.now();
    const path = req.url ?? "/";
    const byWorker =
      req.headers["service-worker"] === "script" ||
      (req.headers["sec-fetch-dest"] === "empty" && !path.startsWith("/api/")) ||
      req.headers["sec-fetch-dest"] === "serviceworker";
    const up = request(
      { host: target.hostname, port: target.port, path, method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        let n = 0;
        reply.on("data", (c: Buffer) => (n += c.length));
        reply.on("end", () => {
          lastAt = Date.now();
          all.files++;
          all.bytes += n;
          if (byWorker) {
            worker.files++;
            worker.bytes += n;
          }
        });
        reply.pipe(res);
      },
    );
    up.on("error", () => res.destroy());
    req.pipe(up);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}`, worker, all, last: () => lastAt });
    }),
  );
}

export async function benchOffline(): Promise<void> {
  const dist = buildDir("sw.js");
  const kept = [...readFileSync(join(dist, "sw.js"), "utf8").matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
  await withSetup(async (setup) => {
    const service = await setup.service(dist);
    const relay = await countingRelay(new URL(service.url));
    setup.onClose(() => new Promise((r) => relay.server.close(r)));
    const context = await phoneContext(await setup.browser(), { storage: RETURNING, serviceWorker: true });
    const page = await context.newPage();
    await page.goto(`${relay.url}/pages/home/home/home`);
    await page.waitForFunction(
      () => navigator.serviceWorker?.getRegistration().then((r) => !!r?.active && !r.installing && !r.waiting) ?? false,
      null,
      { polling: 200, timeout: 60000 },
    );
    const until = Date.now() + 30000;
    while (Date.now() < until && Date.now() - relay.last() < QUIET_MS) await new Promise((r) => setTimeout(r, 200));
    console.log(
      `the first visit's offline copy (the home tab, read until quiet), ${isOwnBuild(dist) ? "this build" : dist}`,
    );
    console.log(
      `  the worker keeps ${kept.length} files; it fetched ${relay.worker.files} files, ${kib(relay.worker.bytes)}`,
    );
    console.log(`  the whole visit: ${relay.all.files} requests, ${kib(relay.all.bytes)}`);
  });
}
