// End-to-end run: builds the app for the local service, checks each start path's JavaScript budget,
// then runs the Playwright tests under Vitest (the e2e setup starts the service and a static server).
import { spawnSync } from "node:child_process";
import { buildForLocalService } from "./build-local.mjs";
import { checkBundleSize } from "./check-bundle-size.mjs";
import { findChromium } from "./find-chromium.mjs";

const servicePort = Number(process.env.VORANTEL_E2E_SERVICE_PORT ?? 8797);
const outDir = "dist-e2e";
const desktopDir = "dist-e2e-desktop";

// The budgets hold for the app as shipped: measured on a build without the e2e test pages, whose
// shared modules would split the app's chunks differently. A path over its budget fails the run
// once the tests have run.
await buildForLocalService(servicePort, outDir);
const withinBudget = await checkBundleSize(outDir);
// The desktop build of the same bundle, for the computer side's tests.
await buildForLocalService(servicePort, desktopDir, { VITE_DESKTOP: "1" });
process.env.VORANTEL_E2E_PAGES = "1";
await buildForLocalService(servicePort, outDir);

if (!findChromium()) {
  if (process.env.CI) {
    console.error("Chromium was not found (install Debian's chromium or set VORANTEL_CHROMIUM); CI needs it.");
    process.exit(1);
  }
  console.warn("Chromium was not found: skipping the end-to-end tests (install chromium to run them).");
  process.exit(0);
}

const run = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, VORANTEL_E2E_SERVICE_PORT: String(servicePort), VORANTEL_E2E_DIST: outDir, VORANTEL_E2E_DESKTOP_DIST: desktopDir },
});
if (!withinBudget) {
  console.error("start-up JavaScript: a start path is over its budget (see above); the run fails");
  process.exit(1);
}
process.exit(run.status ?? 1);
