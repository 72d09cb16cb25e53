import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import layers from "./eslint-rules/layers.js";

const noReact = { group: ["react", "react-dom", "react-dom/*"], message: "Logic files must not import React." };

function restrict(files, patterns) {
  return {
    files,
    rules: { "no-restricted-imports": patterns.length ? ["error", { patterns }] : "off" },
  };
}

export default tseslint.config(
  { ignores: ["dist", "dist-*", "test-results", "node_modules", "bench/out", "public"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  // Imports point one way: src/app/ -> features -> core -> platform, and between features down the
  // order in eslint-rules/feature-order.js (services, repositories and models, never screens);
  // nothing but src/app/ imports src/app/.
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { layers },
    rules: { "layers/import-direction": "error" },
  },
  // Logic files (.ts) never import React; only screens do.
  restrict(["src/**/*.ts"], [noReact]),
  {
    files: ["src/core/use-notifier.ts", "src/**/*.test.ts"],
    rules: { "no-restricted-imports": "off" },
  },
);
