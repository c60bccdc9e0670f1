/** A reply's body as the request client reads it: JSON where it is JSON, else the text itself, which the client reports. */
export function replyData(text: string): unknown {
  if (!text) return "";
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
