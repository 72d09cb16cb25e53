// Fails when the start-up JavaScript (the entry chunk and everything it imports statically) is over budget.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

export const BUDGET_KIB = 200;

export function initialJavaScriptGzipBytes(outDir) {
  const html = readFileSync(path.join(outDir, "index.html"), "utf8");
  const files = new Set();
  for (const m of html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/?([^"]+\.js)"/g)) {
    files.add(m[1]);
  }
  // Static imports of those chunks are loaded before the first frame too.
  const queue = [...files];
  while (queue.length) {
    const file = queue.pop();
    const code = readFileSync(path.join(outDir, file), "utf8");
    for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const dep = path.posix.join(path.posix.dirname(file), m[1]);
      if (!files.has(dep)) {
        files.add(dep);
        queue.push(dep);
      }
    }
  }
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(path.join(outDir, file))).length;
  return { total, files: [...files] };
}

export function checkBundleSize(outDir) {
  const { total, files } = initialJavaScriptGzipBytes(outDir);
  const kib = total / 1024;
  console.log(`start-up JavaScript: ${kib.toFixed(1)} KiB gzip in ${files.length} file(s) (budget ${BUDGET_KIB} KiB)`);
  if (kib > BUDGET_KIB) {
    console.error(`start-up JavaScript is over its budget of ${BUDGET_KIB} KiB gzip`);
    return false;
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(checkBundleSize(process.argv[2] ?? "dist") ? 0 : 1);
}
