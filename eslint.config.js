import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const features = [
  "account",
  "copilot",
  "relay",
  "written_test",
  "home",
  "resume",
  "resume_analysis",
  "jd_analysis",
  "mock_interview",
  "knowledge_base",
  "points",
  "settings",
];

const noReact = { group: ["react", "react-dom", "react-dom/*"], message: "Logic files must not import React." };
const noFeatures = {
  group: features.map((f) => `**/${f}/**`),
  message: "Core and platform code must not depend on feature folders.",
};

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
  // Dependencies point one way: screens -> view-models -> repositories -> API client -> ports.
  // Logic files (.ts) never import React; core and platform never reach into features.
  restrict(["src/**/*.ts"], [noReact]),
  restrict(["src/core/**/*.ts", "src/platform/**/*.ts"], [noReact, noFeatures]),
  restrict(["src/core/**/*.tsx"], [noFeatures]),
  // The registry and the root app are the composition root: they may wire features together.
  restrict(["src/core/registry/**/*.ts", "src/core/app/**/*.ts", "src/core/router/**/*.ts"], [noReact]),
  restrict(["src/core/app/**/*.tsx", "src/core/router/**/*.tsx"], []),
  {
    files: ["src/core/use-notifier.ts", "src/**/*.test.ts"],
    rules: { "no-restricted-imports": "off" },
  },
);
