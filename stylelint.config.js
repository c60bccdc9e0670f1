/**
 * The app's styles: the views' <style> blocks and the .css files of src/.
 * Screens take their colours from the tokens (src/app/styles/tokens.css):
 * a colour written in a screen or a control, as a hex, a name or a colour function, fails
 * the lint step.
 */
const colourFunctions = ["rgb", "rgba", "hsl", "hsla", "hwb", "lab", "lch", "oklab", "oklch", "color"];

export default {
  customSyntax: "postcss-html",
  rules: {
    "color-no-invalid-hex": true,
  },
  overrides: [
    { files: ["**/*.css"], customSyntax: null },
    {
      files: ["src/pages/**/*.vue", "src/pages/**/*.css", "src/components/**/*.vue"],
      rules: {
        "color-no-hex": [true, { message: "Colours come from the tokens: var(--qvr-...) (src/app/styles/tokens.css)" }],
        "color-named": [
          "never",
          { message: "Colours come from the tokens: var(--qvr-...) (src/app/styles/tokens.css)" },
        ],
        "function-disallowed-list": [
          colourFunctions,
          { message: "Colours come from the tokens: var(--qvr-...) (src/app/styles/tokens.css)" },
        ],
      },
    },
  ],
};
