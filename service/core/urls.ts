import type { Ctx } from "./types";

/**
 * Base address for absolute links: the setting, else the address the service
 * listens on. Never the request's Host header, which any client may write.
 */
export function publicBase(ctx: Ctx): string {
  const { publicUrl, host, port } = ctx.settings;
  if (publicUrl) return publicUrl;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}
