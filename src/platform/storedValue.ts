/**
 * A stored value's text read back. Every storage keeps JSON; anything that
 * does not parse (a cut-off write, another program's text) reads as absent.
 */
export function parseStored(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}
