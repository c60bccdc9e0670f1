/*
 * Renders each entry of `GLYPHS` to an HTML string, which needs no DOM, and compares the number of
 * paths drawn with the entry's own: 4 for `cart`, 1 for `check`.
 */
import { describe, expect, it } from "vitest";
import { createSSRApp, h } from "vue";
import { renderToString } from "vue/server-renderer";
import { GLYPHS, Glyph, type GlyphName } from ".";

describe("Glyph", () => {
  it.each(Object.keys(GLYPHS) as GlyphName[])("%s draws its paths, hidden from screen readers", async (name) => {
    const html = await renderToString(createSSRApp({ render: () => h(Glyph, { name }) }));
    expect(html).toMatch(/^<svg class="qvr-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">/);
    expect(html.match(/<path d="[^"]+"/g)).toHaveLength(GLYPHS[name].length);
  });
});
