import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import {
  buildEnv,
  contentSecurityPolicyPlugin,
  markdownItFastFields,
  startPageCopies,
  startPreloads,
  startChunkCompileHints,
  webBuildGuard,
} from "./scripts/app-build-plugins.ts";

// Build constants of the running app; the rest of the configuration comes from VITE_* variables.
const buildNumber = process.env.VORANTEL_BUILD_NUMBER ?? "1";
// The e2e build adds test pages that drive platform code directly; the app's own build never has them.
const e2ePages: Record<string, string> =
  process.env.VORANTEL_E2E_PAGES === "1"
    ? {
        pcmRecorder: "e2e/pages/pcm-recorder.html",
        mockAudio: "e2e/pages/mock-audio.html",
        resumeUpload: "e2e/pages/resume-upload.html",
        jd: "e2e/pages/jd.html",
        relayClient: "e2e/pages/relay-client.html",
        updateDownload: "e2e/pages/update-download.html",
        answerHtmlNodes: "e2e/pages/answer-html-nodes.html",
      }
    : {};

// The static first frames are for the web app's starts; the desktop app's first address is its host's
// (with the host's token), so the step runs in the web app's build only.
function webBuildOnly(plugin: Plugin): Plugin {
  return {
    ...plugin,
    apply: (config, { command, mode }) =>
      command === "build" &&
      buildEnv(mode, config.root ?? process.cwd()).VITE_DESKTOP !== "1",
  };
}

export default defineConfig({
  plugins: [
    react(),
    webBuildGuard(),
    markdownItFastFields(),
    // The start pages' first frames (welcome, settings) as static markup, shown before any module loads.
    webBuildOnly(startPageCopies("index.html", "src/app/start-page-copy-render.tsx")),
    // After every step that adds an inline script: it allows them by hash.
    contentSecurityPolicyPlugin("public/assets/captcha.html"),
    // What the start paths run before their first page: the shell, the consent gate, the first pages.
    startChunkCompileHints([
      "src/app/start-app.tsx",
      "src/app/consent-gate-app.tsx",
      "src/app/routes/home-route.tsx",
      "src/app/routes/landing-route.tsx",
      "src/app/routes/settings-route.tsx",
    ]),
    startPreloads("index.html", "src/app/start-app.tsx", {
      landing: "src/app/routes/landing-route.tsx",
      home: "src/app/routes/home-route.tsx",
      settings: "src/app/routes/settings-route.tsx",
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  build: {
    target: "es2022",
    rollupOptions: {
      input: { main: "index.html", overlay: "overlay.html", ...e2ePages },
    },
  },
  server: { host: "127.0.0.1", strictPort: true },
  // The screenshot worker's decoders are found only when the worker first loads; named here, the dev
  // server bundles them at start instead of reloading the page under the user.
  optimizeDeps: {
    include: ["fflate", "utif2"],
    // The dev server bundles markdown-it ahead of the app's plugins; the fast field path goes there too.
    rolldownOptions: { plugins: [markdownItFastFields()] },
  },
  preview: { host: "127.0.0.1", strictPort: true },
  test: {
    environment: "node",
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "service/**/*.test.ts",
      "scripts/**/*.test.ts",
      "desktop/**/*.test.ts",
      "eslint-rules/**/*.test.ts",
    ],
    restoreMocks: true,
    // Loaded through the app's plugins, so the answer tests render with markdown-it as the app bundles it.
    server: { deps: { inline: ["markdown-it"] } },
  },
});
