/*
 * Splits a screen address into its route and decoded query, and joins the two back into one
 * address; an empty query adds no question mark.
 */
import type { Query } from "./screen";
import { buildQuery } from "../util/query";

export { buildQuery };

/** "/pages/a/b?x=1&y=2" -> route and query; "+" stays a plus, as the routes carry it. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf("?");
  // Trailing slashes are dropped, so "/pages/a/b/" gives the route "/pages/a/b"; an empty path
  // becomes "/".
  const route = (q < 0 ? url : url.slice(0, q)).replace(/\/+$/, "") || "/";
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split("&")) {
      if (!part) continue;
      const eq = part.indexOf("=");
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? "" : part.slice(eq + 1);
      // decodeURIComponent throws on a malformed escape such as "%zz"; key and value are then both
      // kept as written.
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v);
      } catch {
        query[k] = v;
      }
    }
  }
  return { route, query };
}

export function joinUrl(route: string, query: Query): string {
  const qs = buildQuery(query);
  return qs ? `${route}?${qs}` : route;
}
