import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import globals from "globals";
import prettier from "eslint-config-prettier";

const escape = (t) => t.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * A layer's imports as an allow-list: from the rest of src/ it may import the
 * folders and modules in `allow` (and only the types of those in `types`);
 * anything else, a folder added later too, fails the lint step. With
 * `packages`, the same holds for the packages it takes in.
 */
function layer(dir, { allow, types = [], packages, message }) {
  const outOf = (depth, names) =>
    `^${"\\.\\./".repeat(depth)}${names.length ? `(?!(${names.map(escape).join("|")})(/|$))` : ""}`;
  // files at the layer's top and in its folders: "../" leaves the one, "../../" the other
  return [1, 2, 3].map((depth) => ({
    files: [`src/${dir}/${"*/".repeat(depth - 1)}*.ts`, `src/${dir}/${"*/".repeat(depth - 1)}*.vue`],
    ignores: ["src/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: outOf(depth, [...allow, ...types]), message },
            ...(types.length
              ? [
                  {
                    regex: `^${"\\.\\./".repeat(depth)}(${types.map(escape).join("|")})(/|$)`,
                    allowTypeImports: true,
                    message,
                  },
                ]
              : []),
            ...(packages
              ? [
                  {
                    regex: `^(?![./])(?!(${packages.map(escape).join("|")})(/|$))`,
                    message: `${message} (packages: ${packages.join(", ")})`,
                  },
                ]
              : []),
          ],
        },
      ],
    },
  }));
}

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
  {
    ignores: [
      "dist/**",
      "dist-native/**",
      "node_modules/**",
      "service/data/**",
      "test-results/**",
      "android/**",
      "ios/**",
      "**/*.d.ts",
    ],
  },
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
  ...layer("platform", {
    allow: ["contract"],
    message: "The platform knows nothing of the app but the contract's types: hand it what it needs.",
  }),
  ...layer("util", {
    allow: ["contract", "platform"],
    types: ["app"],
    message: "The request client sits below the app object: no import circle.",
  }),
  ...layer("app", {
    allow: ["contract", "platform", "util"],
    message: "The app knows no screen, control or shared module: screens are reached through the registry.",
  }),
  ...layer("common", {
    allow: ["app", "contract", "platform", "util"],
    message: "Shared logic knows no screen and no control: screens are reached through the registry.",
  }),
  ...layer("components", {
    allow: ["app/inject", "common/format", "util/pagedList"],
    // the load states a control draws: the composables' types, never their requests
    types: ["common/useLoad", "common/usePagedList"],
    packages: ["vue", "vant", "dompurify"],
    message: "Controls draw and report events: they send no requests, navigate nowhere and know no screen.",
  }),
  ...layer("contract", {
    allow: [],
    message: "The contract is shared with the service: it imports nothing of the app.",
  }),
  {
    files: ["src/pages/**/*.ts", "src/pages/**/*.vue"],
    ignores: ["src/pages/**/*.test.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\./(?!(\\.\\./)*(app|common|components|util|contract|platform)/)",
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
