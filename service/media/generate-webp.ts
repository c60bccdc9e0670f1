/**
 * Writes a WebP copy beside every demo picture (PNG or JPEG) under images/
 * and uploads/; the service sends it to browsers that take WebP, under the
 * picture's own address. Run after the other generators:
 * `npx tsx service/media/generate-webp.ts`; the output is committed.
 */
import { readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const here = dirname(fileURLToPath(import.meta.url));

function pictures(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return pictures(p);
    return /\.(png|jpe?g)$/i.test(n) ? [p] : [];
  });
}

let before = 0;
let after = 0;
for (const file of [...pictures(join(here, "images")), ...pictures(join(here, "uploads"))]) {
  const out = file.replace(/\.(png|jpe?g)$/i, ".webp");
  // drawn pictures with flat colours: lossy at a high quality keeps edges clean, alpha kept for the icons
  const webp = await sharp(file).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer();
  const size = statSync(file).size;
  before += size;
  // a copy no smaller than the picture is no gain
  if (webp.length >= size) {
    rmSync(out, { force: true });
    after += size;
    continue;
  }
  writeFileSync(out, webp);
  after += webp.length;
}
console.log(`WebP copies: ${(before / 1024).toFixed(0)} KB of pictures as ${(after / 1024).toFixed(0)} KB`);
