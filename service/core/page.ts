import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";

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

/**
 * A page made at request time, compressed as the browser takes it (the
 * static files plugin sends only copies written beside a file): the body and
 * its headers; never kept by a cache unasked.
 */
export function pageReply(
  html: string,
  acceptEncoding: string | undefined,
): { body: Buffer; headers: Record<string, string> } {
  if (last?.key !== html) {
    const plain = Buffer.from(html, "utf8");
    last = {
      key: html,
      plain,
      br: brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
      gzip: gzipSync(plain, { level: 9 }),
    };
  }
  // "*" read as gzip, as the static files plugin reads it for the build's copies
  const wanted = (acceptEncoding ?? "").toLowerCase().replace(/\*/g, "gzip");
  const coding = negotiate(wanted, ["br", "gzip"]) as "br" | "gzip" | null;
  return {
    body: coding ? last[coding] : last.plain,
    headers: {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-cache",
      vary: "Accept-Encoding",
      ...(coding ? { "content-encoding": coding } : {}),
    },
  };
}
