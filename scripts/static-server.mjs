// A small static server for built apps; unknown paths fall back to the app's page (client-side routes).
import http from "node:http";
import { readFile } from "node:fs/promises";
import path from "node:path";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".wav": "audio/wav",
  ".wasm": "application/wasm",
};

export function createStaticServer(rootDir) {
  const root = path.resolve(rootDir);
  return http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://localhost");
      let file = path.resolve(root, "." + decodeURIComponent(url.pathname));
      let body = null;
      if (file.startsWith(root + path.sep)) {
        body = await readFile(file).catch(() => null);
      }
      if (!body) {
        file = path.join(root, url.pathname.startsWith("/overlay") ? "overlay.html" : "index.html");
        body = await readFile(file);
      }
      res.writeHead(200, {
        "content-type": types[path.extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      });
      res.end(body);
    })().catch(() => res.writeHead(500).end());
  });
}

/** Starts a static server on a free loopback port and answers its address and a stop function. */
export async function serveStatic(rootDir, port = 0) {
  const server = createStaticServer(rootDir);
  await new Promise((resolve) => server.listen(port, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${server.address().port}`;
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
