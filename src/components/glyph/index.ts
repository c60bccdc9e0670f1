export { default as Glyph } from "./Glyph.vue";
export type { GlyphProps } from "./Glyph.vue";
export { GLYPHS, type GlyphName } from "./glyphs";
