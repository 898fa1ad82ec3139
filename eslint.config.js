/*
 * Sets the lint rules for the project and, within src/, which import paths a layer may use. Each
 * constant pairs a regular expression over the import text with the message shown on a match, and
 * the exported configuration applies them to folders. Of these import blocks, only the one for
 * src/core/ also covers test files.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Who may import whom in src/ (see the README's layout). Tests and test kits assemble the app
// as start-up does, so they may reach the composition root and the adapters.
const TESTS = ["src/**/*.test.ts", "src/**/*.test.tsx", "src/**/*.testkit.ts", "src/**/testing.ts"];

/**
 * Matches whole path segments: "../cloud/local/store" is refused, "../cloud/localStore" is not.
 */
const NO_ADAPTER = {
  regex: "(^|/)cloud/(local|firebase)(/|$)",
  message:
    "Only src/app/ chooses and loads a cloud adapter; use the port (src/cloud) and the services start-up provides.",
};
const NO_ADAPTER_FROM_PORT = {
  regex: "^\\.{1,2}/(local|firebase)(/|$)",
  message: "The cloud port knows no adapter; src/app/ chooses and loads one.",
};
const NO_APP = {
  regex: "^(\\.\\./)+app(/|$)",
  message:
    "A feature never imports src/app/ (the composition root): it is handed what it needs (pages, ports) from there.",
};
/**
 * "../articles/ArticleView" is refused and "../articles/articleController" passes. "../../core/x"
 * does not match, because the segment after the first "../" may not begin with a dot.
 */
const NO_OTHER_FEATURE_VIEWS = {
  // "../<feature>/<module>" where the module is not a controller.
  regex: "^\\.\\./[^./][^/]*/(?![^/]*Controller$)[^/]+$",
  message:
    "A feature reaches another feature only through its controllers: pages and views are entered by route name or plugged in from src/app/.",
};
const ONLY_LIBRARIES = {
  regex: "^\\.\\./",
  message: "src/core/ is the framework: it imports libraries only, nothing of the app.",
};

/**
 * When several blocks match a file, the last one's options for a rule replace the earlier ones
 * instead of adding to them. Each block must therefore pass every pattern it needs, as the
 * features block does with NO_ADAPTER.
 */
const restrict = (...patterns) => ["error", { patterns }];

export default tseslint.config(
  { ignores: ["dist", "build", "node_modules", "local-data", "coverage", "test-results"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/app/**", "src/cloud/**", ...TESTS],
    rules: { "no-restricted-imports": restrict(NO_ADAPTER) },
  },
  {
    files: ["src/cloud/*.{ts,tsx}", "src/cloud/contract/**"],
    ignores: TESTS,
    rules: { "no-restricted-imports": restrict(NO_ADAPTER_FROM_PORT) },
  },
  {
    files: ["src/features/**/*.{ts,tsx}"],
    ignores: TESTS,
    rules: { "no-restricted-imports": restrict(NO_ADAPTER, NO_APP, NO_OTHER_FEATURE_VIEWS) },
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": restrict(ONLY_LIBRARIES) },
  },
);
