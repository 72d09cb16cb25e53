// The app built against a local service of its own, served, with one Chromium: the set-up that the
// browser benchmarks on a signed-in app share. Needs the tsx loader for the service (`node --import tsx`).
import path from "node:path";
import { chromium } from "playwright-core";
import { createLocalService } from "../service/app.ts";
import { buildForLocalService } from "../scripts/build-local.mjs";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";
import { serveStatic } from "../scripts/static-server.mjs";

/** Builds the app into `bench/out/<name>-app` for a service on `port`, runs `measure`, then stops all. */
export async function withAppOnLocalService(name, port, loginCode, measure) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set VORANTEL_CHROMIUM");
  const appDir = path.resolve(`bench/out/${name}-app`);
  await buildForLocalService(port, appDir);
  const service = createLocalService({ port, loginCode, quiet: true });
  const serviceUrl = await service.start();
  const app = await serveStatic(appDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    await measure({ browser, serviceUrl, appUrl: app.url });
  } finally {
    await browser.close();
    await app.stop();
    await service.stop();
  }
}
