/**
 * How much of the script a start loads it runs: a returning member opens the
 * home tab; Chromium's block coverage, from the address to the home tab's
 * banners and news on screen, per script file. Expects a build in dist/.
 */
import { kib, phoneContext, RETURNING, withSetup } from "./kit";

interface Ranges {
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
}

/** Bytes of a script that ran: V8 lists a function's range, then the blocks inside it that did not. */
export function usedBytes(length: number, coverage: Ranges): number {
  const ran = new Uint8Array(length);
  const ranges = coverage.functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, length));
  return ran.reduce((n, b) => n + b, 0);
}

export async function benchCoverage(): Promise<void> {
  await withSetup(async (setup) => {
    const service = await setup.service();
    const context = await phoneContext(await setup.browser(), { storage: RETURNING });
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
    await page.goto(`${service.url}/pages/home/home/home`);
    await page.waitForFunction(
      () => {
        const s = document.querySelector('.qvr-page--active[data-route="/pages/home/home/home"]');
        return !!s?.querySelector(".van-swipe-item img") && s.querySelectorAll(".qvr-news__row").length >= 10;
      },
      null,
      { polling: 100, timeout: 60000 },
    );
    const entries = await page.coverage.stopJSCoverage();
    console.log("script run by a start to the home tab (Chromium block coverage)");
    let all = 0;
    let ran = 0;
    for (const e of entries) {
      const url = new URL(e.url);
      if (url.origin !== new URL(service.url).origin || !e.source) continue;
      const used = usedBytes(e.source.length, e);
      all += e.source.length;
      ran += used;
      console.log(
        `  ${url.pathname.padEnd(36)} ${kib(e.source.length).padStart(10)}  ran ${kib(used).padStart(10)}  ${((100 * used) / e.source.length).toFixed(0).padStart(3)} %`,
      );
    }
    console.log(
      `  in all: ${(all / 1024).toFixed(1)} KiB loaded, ${(ran / 1024).toFixed(1)} KiB ran (${((100 * ran) / all).toFixed(0)} %)`,
    );
  });
}
