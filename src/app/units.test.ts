import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/** Every style of the app's own: .css files and the <style> blocks of views. */
function styles(dir: string): { file: string; css: string }[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return styles(p);
    if (n.endsWith(".css")) return [{ file: p, css: readFileSync(p, "utf8") }];
    if (!n.endsWith(".vue")) return [];
    const blocks = [...readFileSync(p, "utf8").matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    return blocks.length ? [{ file: p, css: blocks.join("\n") }] : [];
  });
}

/** Lines of `css` matching `re`, as "file:line: text". */
function lines(file: string, css: string, re: RegExp): string[] {
  return css
    .split("\n")
    .map((l, i) => ({ l, i }))
    .filter(({ l }) => re.test(l))
    .map(({ l, i }) => `${file}: ${l.trim()} (style line ${i + 1})`);
}

describe("the units the build understands", () => {
  const all = styles("src");

  it("finds the app's styles", () => {
    expect(all.length).toBeGreaterThan(20);
  });

  // the build converts px of the 750-wide design; a leftover rpx reaches the
  // browser as an invalid value and the rule silently does nothing
  it("writes layout sizes in px, not the retired rpx", () => {
    expect(all.flatMap(({ file, css }) => lines(file, css, /\d(\.\d+)?rpx\b/))).toEqual([]);
  });

  // px and viewport units ignore the member's text-size setting
  it("writes font sizes and line heights in rem or unitless", () => {
    expect(
      all.flatMap(({ file, css }) => lines(file, css, /(font-size|line-height)\s*:\s*[^;]*\d(px|vw|vh)\b/)),
    ).toEqual([]);
  });
});
