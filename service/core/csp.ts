import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import type { Settings } from "./types";

const hash = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** The hashes of what a page runs or styles inline: script and style blocks, and event-handler attributes. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[]; handlers: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const handlers: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1]) && m[2] !== "") scripts.push(hash(m[2]));
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(hash(m[1]));
  for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
    for (const a of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) handlers.push(hash(a[1] ?? a[2]));
  }
  return { scripts, styles, handlers };
}

/** A page policy as its directives, each with its sources; the header is written by the service's helmet. */
export type PolicyDirectives = Record<string, string[]>;

/**
 * The policy of one of the app's pages: scripts and style sheets from the
 * app's own origin, plus exactly the inline blocks the built page carries
 * (hashed from the file, so a splash or preload snippet added to index.html
 * keeps working and nothing else inline runs); style attributes stay allowed
 * (the controls and the service's rich text set them). No plugins, no other
 * site may frame the app. The public address is the service's origin when
 * the app is served from elsewhere.
 */
export function appPolicy(html: string, settings: Pick<Settings, "publicUrl">): PolicyDirectives {
  const { scripts, styles, handlers } = inlineHashes(html);
  const api = settings.publicUrl ? [new URL(settings.publicUrl).origin] : [];
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])],
    "style-src": ["'self'", "'unsafe-inline'"],
    "style-src-elem": ["'self'", ...styles],
    "style-src-attr": ["'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:", ...api],
    "media-src": ["'self'", "blob:", ...api],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...api],
    "frame-src": ["'self'", ...api],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'self'"],
  };
}

const cache = new Map<string, { mtimeMs: number; size: number; page: AppPage }>();

/** A page file's text and its policy. */
export interface AppPage {
  html: string;
  policy: PolicyDirectives;
}

/** An HTML file with its `appPolicy`, both read again only when the file changes. */
export function appPageOf(file: string, settings: Pick<Settings, "publicUrl">): AppPage {
  const st = statSync(file);
  const key = `${file}\n${settings.publicUrl}`;
  const hit = cache.get(key);
  if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.page;
  const html = readFileSync(file, "utf8");
  const page = { html, policy: appPolicy(html, settings) };
  cache.set(key, { mtimeMs: st.mtimeMs, size: st.size, page });
  return page;
}
