// `npm run desktop`: the local service, the desktop build (VITE_DESKTOP=1) and its host with the app window.
import { spawn } from "node:child_process";
import { build } from "vite";
import { localServiceEnv, spawnLocalService } from "./local-env.mjs";

const servicePort = Number(process.env.VORANTEL_SERVICE_PORT ?? 8787);
const outDir = process.env.VORANTEL_DESKTOP_DIST ?? "dist-desktop";
const hostPort = Number(process.env.VORANTEL_DESKTOP_PORT ?? 5183);

const service = spawnLocalService(servicePort, {
  // The service's relay demo lets the desktop host's page in.
  VORANTEL_RELAY_ALLOWED_ORIGINS: [process.env.VORANTEL_RELAY_ALLOWED_ORIGINS, `http://127.0.0.1:${hostPort}`].filter(Boolean).join(","),
});

Object.assign(process.env, localServiceEnv(servicePort), { VITE_DESKTOP: "1" });
try {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
} catch (e) {
  service.kill("SIGTERM");
  throw e;
}

const host = spawn(process.execPath, ["--import", "tsx", "desktop/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, VORANTEL_DESKTOP_DIST: outDir, VORANTEL_DESKTOP_PORT: String(hostPort) },
});
const stop = () => {
  host.kill("SIGTERM");
  service.kill("SIGTERM");
};
host.on("exit", (code) => {
  service.kill("SIGTERM");
  process.exit(code ?? 0);
});
service.on("exit", (code) => {
  console.error(`local service stopped (${code ?? "signal"})`);
  host.kill("SIGTERM");
});
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
