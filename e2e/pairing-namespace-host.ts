import path from "node:path";
import { createInterface } from "node:readline";
import { createLocalService } from "../service/app";
import { serveStatic } from "../scripts/static-server.mjs";

// Runs inside the pairing tests' network namespace: the e2e build's static server and the local service
// (with its relay stand-in) on the namespace's loopback. The test process, outside, reaches the service
// through this process: each stdin line {id, path, body, token?} is posted to the service, and the
// answer comes back on stdout as {id, answer}.

const servicePort = Number(process.env.VORANTEL_E2E_SERVICE_PORT ?? 8797);
const app = await serveStatic(path.resolve(process.env.VORANTEL_E2E_DIST ?? "dist-e2e"));
process.env.VORANTEL_RELAY_ALLOWED_ORIGINS = new URL(app.url).origin;
const service = createLocalService({ port: servicePort, loginCode: "123456", quiet: true });
const serviceUrl = await service.start();
process.stdout.write(`${JSON.stringify({ ready: true, appUrl: app.url, serviceUrl })}\n`);

const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  void (async () => {
    const {
      id,
      path: target,
      body,
      token,
    } = JSON.parse(line) as { id: number; path: string; body: unknown; token?: string };
    let answer: unknown;
    try {
      const res = await fetch(`${serviceUrl}${target}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body ?? {}),
      });
      answer = await res.json();
    } catch (e) {
      answer = { error: String(e) };
    }
    process.stdout.write(`${JSON.stringify({ id, answer })}\n`);
  })();
});
lines.on("close", () => {
  void Promise.all([app.stop(), service.stop()]).then(() => process.exit(0));
});
