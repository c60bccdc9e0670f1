/**
 * Writes AVIF and WebP copies beside every demo picture (PNG or JPEG) under
 * images/ and uploads/; the service sends the smallest format the browser
 * takes, under the picture's own address. Run after the other generators:
 * `npx tsx service/media/generate-formats.ts`; the output is committed.
 */
import { readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp, { type Sharp } from "sharp";

const here = dirname(fileURLToPath(import.meta.url));

function pictures(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return pictures(p);
    return /\.(png|jpe?g)$/i.test(n) ? [p] : [];
  });
}

// drawn pictures with flat colours and gradients: at these qualities edges
// and text stay clean; alpha is kept for the icons. Listed in the service's
// order of preference.
const FORMATS: [ext: string, encode: (s: Sharp) => Sharp][] = [
  [".avif", (s) => s.avif({ quality: 50, effort: 6 })],
  [".webp", (s) => s.webp({ quality: 82, alphaQuality: 90, effort: 6 })],
];

let before = 0;
const after = new Map<string, number>();
for (const file of [...pictures(join(here, "images")), ...pictures(join(here, "uploads"))]) {
  before += statSync(file).size;
  // the service sends the first copy the browser takes: one is kept only when
  // it is smaller than whatever would be sent without it
  let smallest = statSync(file).size;
  for (const [ext, encode] of [...FORMATS].reverse()) {
    const out = file.replace(/\.(png|jpe?g)$/i, ext);
    const copy = await encode(sharp(file)).toBuffer();
    if (copy.length < smallest) {
      writeFileSync(out, copy);
      smallest = copy.length;
    } else rmSync(out, { force: true });
    after.set(ext, (after.get(ext) ?? 0) + smallest);
  }
}
for (const [ext] of FORMATS)
  console.log(
    `sent to a browser that takes ${ext.slice(1).toUpperCase()}: ${(before / 1024).toFixed(0)} KB of pictures as ${((after.get(ext) ?? 0) / 1024).toFixed(0)} KB`,
  );
