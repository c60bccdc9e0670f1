/**
 * The glyphs the app's controls draw themselves, as inline SVG paths on a
 * 24-unit grid stroked in the text colour: a screen that needs one loads no
 * icon font. Outline shapes of the icon set the app's pictures come from.
 */
export const GLYPHS = {
  cart: [
    "M4 19a2 2 0 1 0 4 0a2 2 0 1 0 -4 0",
    "M15 19a2 2 0 1 0 4 0a2 2 0 1 0 -4 0",
    "M17 17h-11v-14h-2",
    "M6 5l14 1l-1 7h-13",
  ],
  check: ["M5 12l5 5l10 -10"],
} as const satisfies Record<string, readonly string[]>;

export type GlyphName = keyof typeof GLYPHS;
