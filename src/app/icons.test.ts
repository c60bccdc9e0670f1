/*
 * Collects the /static/icon/ names written in the .ts and .vue sources under src, tests aside, and
 * checks that each has a file in static/icon. Paths start at process.cwd(), so the run must start
 * in the project root.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(ts|vue)$/.test(n) && !n.endsWith(".test.ts") ? [p] : [];
  });
}

describe("the app's own icons", () => {
  it("exist for every icon a screen or the tab bar names", () => {
    const named = new Set<string>();
    for (const f of sources(join(process.cwd(), "src"))) {
      for (const m of readFileSync(f, "utf8").matchAll(/\/static\/icon\/([\w-]+\.png)/g)) named.add(m[1]);
    }
    // Without this, a scan that matched nothing would pass the check below.
    expect(named.size).toBeGreaterThan(8);
    const missing = [...named].filter((n) => !existsSync(join(process.cwd(), "static", "icon", n)));
    expect(missing).toEqual([]);
  });
});
