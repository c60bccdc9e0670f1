/**
 * What the first screen loads: the entry chunk with its static imports and
 * styles, plus the entry screen's own chunk, gzip-sized from the build manifest.
 */
import { readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * Paths in file and css are relative to dist, while imports holds keys of the manifest itself,
 * which is why visit looks those up again instead of adding them to the set.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const BUDGET_KB = 80;

export function benchSize(dist = join(process.cwd(), "dist")): void {
  const manifestPath = join(dist, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) throw new Error("no build manifest: run `vite build` first");
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Record<string, ManifestChunk>;
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;

  const files = new Set<string>();
  // Adds the file before following its imports, so a chunk reached twice counts once and two
  // chunks importing each other end the recursion. A key the manifest lacks is passed over.
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || files.has(c.file)) return;
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    // Only static imports are followed. Those in dynamicImports load on demand and stay out of the
    // total.
    for (const i of c.imports ?? []) visit(i);
  };
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error("no entry chunk in the manifest");
  visit(entry);
  const welcome = Object.keys(manifest).find((k) => k.includes("pages/home/welcome/welcome"));
  if (welcome) visit(welcome);

  let total = 0;
  console.log("first screen: JavaScript and CSS (gzip)");
  for (const f of [...files].sort()) {
    const n = gz(f);
    total += n;
    // 1536 bytes print as "1.5", padded to seven characters so the figures line up.
    console.log(`  ${(n / 1024).toFixed(1).padStart(7)} KB  ${f}`);
  }
  console.log(
    `  ${(total / 1024).toFixed(1).padStart(7)} KB  in all (budget ${BUDGET_KB} KB)${
      // the first screens share one chunk with the entry's imports (vite.config.ts)
      welcome || [...files].some((f) => f.startsWith("assets/first-")) ? "" : " — entry screen not built yet"
    }`,
  );

  const screens = Object.keys(manifest).filter((k) => k.startsWith("src/pages/") && k.endsWith(".vue"));
  console.log(`screens in chunks of their own: ${screens.length}`);
  for (const k of screens.sort()) {
    const c = manifest[k];
    // Weighs the screen's own file alone, without its css or imports.
    console.log(`  ${(gz(c.file) / 1024).toFixed(1).padStart(7)} KB  ${k}`);
  }
}
