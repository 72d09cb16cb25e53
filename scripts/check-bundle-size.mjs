// Per start path, the JavaScript loaded before its first page shows: the built app is opened in
// Chromium for each path, and the gzip size of every script it requested before the first page's
// text was on screen is summed and held against the path's budget.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { register } from "tsx/esm/api";
import { chromiumArgs, findChromium } from "./find-chromium.mjs";
import { serveStatic } from "./static-server.mjs";

register();
const { START_PATHS, firstTextAt, newStartContext, seedStartPath, watchFirstText } =
  await import("./start-paths.ts");

function gzipBytes(outDir, urlPath) {
  return gzipSync(readFileSync(path.join(outDir, decodeURIComponent(urlPath)))).length;
}

/** Answers, per start path, the scripts requested before its first page showed and their gzip total. */
export async function startPathJavaScript(outDir, executablePath) {
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const results = [];
  try {
    for (const startPath of START_PATHS) {
      const context = await newStartContext(browser);
      await seedStartPath(context, app.url, startPath);
      const page = await context.newPage();
      await watchFirstText(page, startPath.ready);
      await page.goto(app.url + startPath.location);
      const shownAt = await firstTextAt(page);
      // Resource timing tells when each fetch began: what starts after the text showed is not start-up.
      const scripts = await page.evaluate(
        ([origin, before]) =>
          performance
            .getEntriesByType("resource")
            .filter((entry) => entry.startTime <= before)
            .map((entry) => new URL(entry.name))
            .filter((url) => url.origin === origin && url.pathname.endsWith(".js"))
            .map((url) => url.pathname),
        [app.url, shownAt],
      );
      const files = [...new Set(scripts)].sort();
      const total = files.reduce((sum, file) => sum + gzipBytes(outDir, file), 0);
      results.push({ startPath, files, total });
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  return results;
}

/** Prints each path's figure; answers false when one is over its budget. */
export async function checkBundleSize(outDir) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.warn("start-up JavaScript: no Chromium, the per-path budgets were not checked");
    return !process.env.CI;
  }
  let ok = true;
  for (const { startPath, files, total } of await startPathJavaScript(outDir, executablePath)) {
    const kib = total / 1024;
    const over = kib > startPath.budgetKiB;
    ok &&= !over;
    console.log(
      `start-up JavaScript, ${startPath.label}: ${kib.toFixed(1)} KiB gzip in ${files.length} file(s)` +
        ` (budget ${startPath.budgetKiB} KiB)${over ? " OVER BUDGET" : ""}`,
    );
    if (over) console.error(`  ${files.join(" ")}`);
  }
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit((await checkBundleSize(process.argv[2] ?? "dist")) ? 0 : 1);
}
