/** A query string of the fields that have a value; each name and value encoded. */
export function buildQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join("&");
}

/** The address a request goes to: the service, the path, and for GET its fields as the query. */
export function requestUrl(apiDomain: string, method: string, path: string, data: Record<string, unknown>): string {
  const url = apiDomain + path;
  if (method !== "GET") return url;
  const qs = buildQuery(data);
  return qs ? url + (url.includes("?") ? "&" : "?") + qs : url;
}
