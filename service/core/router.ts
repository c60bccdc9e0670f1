/*
 * Finds the route that answers a method and path. The constructor puts each route into an exact
 * map or a list of compiled patterns, and records the methods of every path. A lookup tries the
 * map, then the patterns, and failing both tells a wrong method from an unknown path. The tables
 * don't change after construction.
 */
import type { RouteDef } from "./types";

interface Compiled {
  route: RouteDef;
  segments: string[];
  /** names of ":param" segments by position */
  params: (string | null)[];
  /**
   * Number of literal segments: 2 for "/api/Content/:id".
   */
  staticCount: number;
}

export type Match =
  | { kind: "found"; route: RouteDef; params: Record<string, string> }
  | { kind: "method"; allowed: string[] }
  | { kind: "none" }
  | { kind: "bad" };

const split = (p: string) => p.split("/").slice(1);

/**
 * Literal paths are one map look-up; patterns are tried with literal segments
 * preferred, so "/api/Content/GetBanner" wins over "/api/Content/:id".
 */
export class Router {
  private exact = new Map<string, RouteDef>();
  private patterns: Compiled[] = [];
  private paths = new Map<string, Set<string>>();

  constructor(routes: RouteDef[]) {
    for (const route of routes) {
      const { method, path } = route.endpoint;
      const key = `${method} ${path}`;
      const methods = this.paths.get(path) ?? new Set<string>();
      if (methods.has(method)) throw new Error(`two handlers for ${key}`);
      methods.add(method);
      this.paths.set(path, methods);
      if (!path.includes("/:")) {
        this.exact.set(key, route);
        continue;
      }
      const segments = split(path);
      const params = segments.map((s) => (s.startsWith(":") ? s.slice(1) : null));
      this.patterns.push({ route, segments, params, staticCount: params.filter((p) => p === null).length });
    }
    // The sort is stable, so patterns with equally many literal segments are tried in the order
    // they were registered.
    this.patterns.sort((a, b) => b.staticCount - a.staticCount);
  }

  match(method: string, rawPath: string): Match {
    let path: string;
    try {
      path = decodeURI(rawPath);
    } catch {
      return { kind: "bad" };
    }
    const direct = this.exact.get(`${method} ${path}`);
    if (direct) return { kind: "found", route: direct, params: {} };
    // Splitting before decoding keeps an encoded slash inside its segment: "a%2Fb" stays one
    // parameter and becomes "a/b".
    const raw = split(rawPath);
    // The path table also holds pattern paths, so a request spelled with a literal "/:" must not
    // pick up methods from it.
    const allowed = new Set<string>(path.includes("/:") ? [] : (this.paths.get(path) ?? []));
    for (const c of this.patterns) {
      if (c.segments.length !== raw.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < raw.length && ok; i++) {
        const name = c.params[i];
        if (name === null) {
          ok = raw[i] === c.segments[i];
        } else {
          try {
            params[name] = decodeURIComponent(raw[i]);
          } catch {
            return { kind: "bad" };
          }
        }
      }
      if (!ok) continue;
      if (c.route.endpoint.method === method) return { kind: "found", route: c.route, params };
      // The loop goes on, because a later pattern may match the same path with the right method.
      allowed.add(c.route.endpoint.method);
    }
    return allowed.size ? { kind: "method", allowed: [...allowed] } : { kind: "none" };
  }
}
