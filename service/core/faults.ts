/** Faults that tests switch on through "/__test/faults"; all off by default. */
export interface Faults {
  delayMs?: number;
  status500?: boolean;
  html?: boolean;
  drop?: boolean;
  expireTokens?: boolean;
  /** only these request paths; a trailing "*" matches a prefix */
  paths?: string[];
}

export interface FaultState {
  faults: Faults;
  /** access tokens issued up to this sequence number count as expired */
  expiredUpTo: number;
}

export function parseFaults(body: Record<string, unknown>): Faults | string {
  const f: Faults = {};
  if (body.delayMs !== undefined) {
    if (typeof body.delayMs !== "number" || !(body.delayMs >= 0) || body.delayMs > 120000)
      return "delayMs must be 0..120000";
    f.delayMs = body.delayMs;
  }
  for (const k of ["status500", "html", "drop", "expireTokens"] as const) {
    if (body[k] === undefined) continue;
    if (typeof body[k] !== "boolean") return `${k} must be a boolean`;
    f[k] = body[k] as boolean;
  }
  if (body.paths !== undefined) {
    if (!Array.isArray(body.paths) || !body.paths.every((p) => typeof p === "string"))
      return "paths must be a list of texts";
    f.paths = body.paths as string[];
  }
  return f;
}

export function faultApplies(f: Faults, path: string): boolean {
  if (!f.paths || f.paths.length === 0) return true;
  return f.paths.some((p) => (p.endsWith("*") ? path.startsWith(p.slice(0, -1)) : p === path));
}

export const ERROR_PAGE = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status} Error</title></head><body><h1>${status} ${
    status === 502 ? "Bad Gateway" : "Internal Server Error"
  }</h1><hr><p>nginx</p></body></html>`;
