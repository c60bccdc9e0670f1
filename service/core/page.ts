import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import type { IncomingMessage, ServerResponse } from "node:http";
import { accepts } from "./static";

/**
 * The meta element that names the first screen's largest picture in the
 * app's page: the page's first-data script preloads it beside the scripts
 * when the start goes on to the home tab (vite.config.ts `firstScreenData`).
 */
export const FIRST_PICTURE_META = "qvr-first-picture";

const attr = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The page with `picture` named in its head, after the charset (or first in
 * it); an address that is no http(s) one is left out.
 */
export function pageNaming(html: string, picture: string | null | undefined): string {
  if (!picture || !/^https?:\/\/[^\s]+$/i.test(picture)) return html;
  const meta = `<meta name="${FIRST_PICTURE_META}" content="${attr(picture)}" />`;
  const charset = /<meta charset=[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
  const head = /<head\b[^>]*>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  return head ? html.replace(head[0], `${head[0]}\n    ${meta}`) : meta + html;
}

/** The last page sent, compressed: the same page and picture are asked for on every start. */
let last: { key: string; br: Buffer; gzip: Buffer; plain: Buffer } | null = null;

/** Sends a page made at request time, compressed as the browser takes it; never kept by a cache unasked. */
export function sendPage(
  req: IncomingMessage,
  res: ServerResponse,
  html: string,
  headers: Record<string, string>,
): void {
  if (last?.key !== html) {
    const plain = Buffer.from(html, "utf8");
    last = {
      key: html,
      plain,
      br: brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
      gzip: gzipSync(plain, { level: 9 }),
    };
  }
  const coding = accepts(req.headers["accept-encoding"], "br")
    ? "br"
    : accepts(req.headers["accept-encoding"], "gzip")
      ? "gzip"
      : null;
  const body = coding ? last[coding] : last.plain;
  res.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
    Vary: "Accept-Encoding",
    "Content-Length": body.length,
    ...(coding ? { "Content-Encoding": coding } : {}),
    ...headers,
  });
  res.end(req.method === "HEAD" ? undefined : body);
}
