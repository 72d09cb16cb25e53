// End-to-end run: builds the app for the local service, checks each start path's JavaScript budget,
// then runs the Playwright tests under Vitest in parallel workers (the e2e setup starts each worker's
// service and static server).
import { spawnSync } from "node:child_process";
import { buildForLocalService } from "./build-local.mjs";
import { checkBundleSize } from "./check-bundle-size.mjs";
import { e2eWorkerCount, e2eWorkers } from "./e2e-workers.mjs";
import { findChromium } from "./find-chromium.mjs";

const basePort = Number(process.env.VORANTEL_E2E_SERVICE_PORT ?? 8797);
const args = process.argv.slice(2);
const workers = e2eWorkers(basePort, e2eWorkerCount(args));
const budgetDir = "dist-e2e";

// The budgets hold for the app as shipped: measured on a build without the e2e test pages, whose
// shared modules would split the app's chunks differently. A path over its budget fails the run
// once the tests have run.
await buildForLocalService(basePort, budgetDir);
const withinBudget = await checkBundleSize(budgetDir);
// Per worker, the e2e build (with the test pages) and the desktop build of the same bundle, for the
// computer side's tests, both pointed at that worker's service.
for (const worker of workers) {
  await buildForLocalService(worker.servicePort, worker.dist, { VORANTEL_E2E_PAGES: "1" });
  await buildForLocalService(worker.servicePort, worker.desktopDist, { VITE_DESKTOP: "1" });
}

if (!findChromium()) {
  if (process.env.CI) {
    console.error(
      "Chromium was not found (install Debian's chromium or set VORANTEL_CHROMIUM); CI needs it.",
    );
    process.exit(1);
  }
  console.warn("Chromium was not found: skipping the end-to-end tests (install chromium to run them).");
  process.exit(0);
}

const run = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...args], {
  stdio: "inherit",
  env: {
    ...process.env,
    VORANTEL_E2E_SERVICE_PORT: String(basePort),
    VORANTEL_E2E_WORKERS: String(workers.length),
  },
});
if (!withinBudget) {
  console.error("start-up JavaScript: a start path is over its budget (see above); the run fails");
  process.exit(1);
}
process.exit(run.status ?? 1);
