import type { Ctx, Req } from "./types";

/** Base address for absolute links: the setting, else the Host the request came to. */
export function publicBase(req: Req, ctx: Ctx): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = req.headers.host ?? "";
  if (/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
  return `http://${ctx.settings.host}:${ctx.settings.port}`;
}
