import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    setupFiles: ["e2e/worker-setup.ts"],
    // Each worker has a local service of its own (see e2e/global-setup.ts); files share a worker's
    // service one after another, as its scripted failures and resets hold for the whole service.
    maxWorkers: Number(process.env.VORANTEL_E2E_WORKERS ?? 1),
  },
});
