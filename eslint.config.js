import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import globals from "globals";
import prettier from "eslint-config-prettier";

const contractPaths = [
  {
    selector: "Literal[value=/^\\/api\\//]",
    message: "Service paths live in src/contract: call the contract entry instead.",
  },
  {
    selector: "TemplateElement[value.raw=/^\\/api\\//]",
    message: "Service paths live in src/contract: call the contract entry instead.",
  },
];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "service/data/**", "test-results/**", "**/*.d.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "vue/multi-word-component-names": "off",
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      "vue/html-indent": "off",
      "vue/html-closing-bracket-newline": "off",
      "vue/multiline-html-element-content-newline": "off",
    },
  },
  // The layers: what each folder may import. Breaking one fails the lint step.
  {
    files: ["src/**/*.ts", "src/**/*.vue"],
    ignores: ["src/contract/**"],
    rules: {
      "no-restricted-syntax": ["error", ...contractPaths],
    },
  },
  {
    files: ["src/platform/**/*.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/app/*", "**/util/*", "**/common/*", "**/components/*", "**/pages/*"],
              message: "The platform knows nothing of the app: hand it what it needs.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/util/**/*.ts"],
    ignores: ["src/util/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/app/*", "**/common/*", "**/components/*", "**/pages/*"],
              allowTypeImports: true,
              message: "The request client sits below the app object: no import circle.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/components/**/*.ts", "src/components/**/*.vue"],
    ignores: ["src/components/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/util/api", "**/app/app"],
              message: "Controls draw and report events; they send no requests.",
            },
            { group: ["**/pages/*"], message: "Controls know no screen." },
          ],
        },
      ],
    },
  },
  {
    files: ["src/common/**/*.ts"],
    ignores: ["src/common/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/pages/*"],
              message: "Shared logic knows no screen: screens are reached through the registry.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/pages/**/*.ts", "src/pages/**/*.vue"],
    ignores: ["src/pages/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\./(?!(\\.\\./)*(app|common|components|util|contract|platform)/)(?!.*\\.css$)",
              message: "Screens do not import each other: shared logic goes to src/common.",
            },
            { group: ["**/pages/*"], message: "Screens do not import each other: shared logic goes to src/common." },
          ],
        },
      ],
      // an address with a query is built by link(), which the type check holds to the row
      "no-restricted-syntax": [
        "error",
        ...contractPaths,
        {
          selector: "Literal[value=/^\\/pages\\/[^?]*\\?/]",
          message: "Name another screen with link(route, query): the row's query shape checks its fields.",
        },
        {
          selector: "TemplateElement[value.raw=/^\\/pages\\//]",
          message: "Name another screen with link(route, query): the row's query shape checks its fields.",
        },
      ],
    },
  },
  prettier,
);
