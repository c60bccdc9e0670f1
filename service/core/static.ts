import { createReadStream, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";

export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".apk": "application/vnd.android.package-archive",
};

/**
 * The file for a URL path inside `root`, or null. Refuses "..", NUL and
 * backslashes whether or not they came percent-encoded, and checks that the
 * resolved path stays under the root.
 */
export function safeFile(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes("\0") || rel.includes("\\")) return null;
  const parts = rel.split("/");
  if (parts.some((p) => p === ".." || p === ".")) return null;
  const base = resolve(root);
  const full = resolve(join(base, ...parts.filter(Boolean)));
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/** Text files the build writes compressed copies of, beside the file itself. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".map", ".txt", ".svg", ".webmanifest"]);
/** Best first; each with the suffix of its copy. */
const ENCODINGS: [coding: string, suffix: string][] = [
  ["br", ".br"],
  ["gzip", ".gz"],
];
/** Pictures drawn as PNG or JPEG may have smaller copies beside them, best first. */
const PICTURE_FORMATS: [type: string, ext: string][] = [
  ["image/avif", ".avif"],
  ["image/webp", ".webp"],
];

/**
 * Whether a header of the Accept family (`Accept`, `Accept-Encoding`) takes
 * `value`: named with a quality above 0, or, where `wildcards` is set, by "*"
 * when not refused by name. A picture format counts only when named: browsers
 * send "*\/*" for pictures they cannot draw.
 */
export function accepts(header: string | string[] | undefined, value: string, wildcards = true): boolean {
  if (!header) return false;
  let byWildcard = false;
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const quality = q ? Number(q.slice(2)) : 1;
    if (name === value) return quality > 0;
    if (wildcards && name === "*") byWildcard ||= quality > 0;
  }
  return byWildcard;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The copy of `file` best for this request: a compressed copy of a text file
 * for the encodings the browser takes, a smaller picture format for the
 * formats it takes. Ranges ask for bytes of the file itself.
 */
export function chooseVariant(
  req: IncomingMessage,
  file: string,
): { path: string; encoding?: string; type?: string; vary?: string } {
  const ext = extname(file).toLowerCase();
  if (COMPRESSIBLE.has(ext)) {
    if (req.headers.range) return { path: file, vary: "Accept-Encoding" };
    for (const [coding, suffix] of ENCODINGS)
      if (accepts(req.headers["accept-encoding"], coding) && isFile(file + suffix))
        return { path: file + suffix, encoding: coding, vary: "Accept-Encoding" };
    return { path: file, vary: "Accept-Encoding" };
  }
  if (ext === ".png" || ext === ".jpg" || ext === ".jpeg") {
    const stem = file.slice(0, -ext.length);
    for (const [type, suffix] of PICTURE_FORMATS)
      if (accepts(req.headers.accept, type, false) && isFile(stem + suffix))
        return { path: stem + suffix, type, vary: "Accept" };
    if (PICTURE_FORMATS.some(([, suffix]) => isFile(stem + suffix))) return { path: file, vary: "Accept" };
  }
  return { path: file };
}

export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  requested: string,
  cache: string,
  extraHeaders: Record<string, string> = {},
): void {
  const variant = chooseVariant(req, requested);
  const file = variant.path;
  const st = statSync(file);
  const type = variant.type ?? CONTENT_TYPES[extname(requested).toLowerCase()] ?? "application/octet-stream";
  const headers: Record<string, string | number> = {
    "Content-Type": type,
    "Cache-Control": cache,
    "Last-Modified": st.mtime.toUTCString(),
    "Accept-Ranges": variant.encoding ? "none" : "bytes",
    "X-Content-Type-Options": "nosniff",
    ...(variant.encoding ? { "Content-Encoding": variant.encoding } : {}),
    ...(variant.vary ? { Vary: variant.vary } : {}),
    ...extraHeaders,
  };
  const since = req.headers["if-modified-since"];
  if (since && cache !== "no-store" && !req.headers.range) {
    const t = Date.parse(since);
    if (!Number.isNaN(t) && Math.floor(st.mtimeMs / 1000) <= Math.floor(t / 1000)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }
  // Video players ask for byte ranges to seek; one range is enough for them.
  const range = variant.encoding ? null : /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : st.size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : st.size - 1;
    if (start < 0) start = 0;
    if (end >= st.size) end = st.size - 1;
    if (start > end || start >= st.size) {
      res.writeHead(416, { ...headers, "Content-Range": `bytes */${st.size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      "Content-Range": `bytes ${start}-${end}/${st.size}`,
      "Content-Length": end - start + 1,
    });
    if (req.method === "HEAD") return void res.end();
    createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, "Content-Length": st.size });
  if (req.method === "HEAD") return void res.end();
  createReadStream(file).pipe(res);
}
