import { statSync } from "node:fs";
import { join } from "node:path";

/** Pictures drawn as PNG or JPEG may have smaller copies beside them, best first. */
const PICTURE_FORMATS: [type: string, ext: string][] = [
  ["image/avif", ".avif"],
  ["image/webp", ".webp"],
];

/**
 * Whether an `Accept` header names `type` with a quality above 0. Browsers
 * send "*\/*" for pictures they cannot draw, so only a format named counts:
 * the negotiators at hand take wildcards, which is why this is written here.
 */
export function acceptsNamed(header: string | string[] | undefined, type: string): boolean {
  if (!header) return false;
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name !== type) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return (q ? Number(q.slice(2)) : 1) > 0;
  }
  return false;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The file to send for the picture at `rel` (a path under `root`, as the
 * static files plugin takes it): its smaller copy in a format the browser
 * names, under the picture's own address. The plugin picks compressed copies
 * by `Accept-Encoding` but has no such choice by `Accept`. `vary` when the
 * answer depends on `Accept`.
 */
export function pictureFor(
  root: string,
  rel: string,
  accept: string | string[] | undefined,
): { rel: string; vary: boolean } {
  const m = /\.(png|jpe?g)$/i.exec(rel);
  // a path the plugin would refuse is left for it to refuse
  if (!m || /(^|\/)\.\.?(\/|$)|\\|\0/.test(rel)) return { rel, vary: false };
  const stem = rel.slice(0, -m[0].length);
  const copies = PICTURE_FORMATS.filter(([, ext]) => isFile(join(root, stem + ext)));
  const taken = copies.find(([type]) => acceptsNamed(accept, type));
  return { rel: taken ? stem + taken[1] : rel, vary: copies.length > 0 };
}
