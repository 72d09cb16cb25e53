/*
 * Measures how deeply nested a value a Chromium worker can post to its page. For each depth after
 * the kind on the command line, a worker parses JSON nested that deep and posts it back, and the
 * outcome is printed.
 */
import { chromium } from "playwright-core";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
const kind = process.argv[2];
for (const d of process.argv.slice(3).map(Number)) {
  // A fresh page for each depth, so a renderer crash at one depth leaves the next run unaffected.
  const page = await browser.newPage();
  let crashed = false; page.on("crash", () => (crashed = true));
  await page.goto("about:blank");
  try {
    const r = await page.evaluate(async ({ d, kind }) => {
      // With d = 2, kind "obj" gives {"a":{"a":1}} and any other kind gives [[]].
      const src = `onmessage = (e) => { const {d, kind} = e.data; const text = kind === "obj" ? "{\\"a\\":".repeat(d) + "1" + "}".repeat(d) : "[".repeat(d) + "]".repeat(d); const v = JSON.parse(text);
        try { postMessage({ kind: "json", value: v }); } catch (err) { postMessage({ kind: "threw", err: String(err) }); } }`;
      const w = new Worker(URL.createObjectURL(new Blob([src], { type: "text/javascript" })));
      return new Promise((resolve) => {
        w.onmessage = (e) => resolve(e.data.kind === "json" ? "ok" : "threw");
        w.onmessageerror = () => resolve("MESSAGEERROR");
        w.onerror = (e) => resolve("workererror " + e.message);
        w.postMessage({ d, kind });
        setTimeout(() => resolve("timeout"), 5000);
      });
    }, { d, kind });
    console.log(kind, d, r);
  } catch (e) { console.log(kind, d, "page died", crashed, String(e).slice(0, 80)); }
  await page.close().catch(() => {});
}
await browser.close();
