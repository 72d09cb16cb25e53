// Run inside the desktop e2e's network namespace: the local service, the desktop host over the desktop
// build (fake native channels) and a static server for the phone build. One JSON line on stdout
// tells the test where they are.
import { createLocalService } from "../service/app";
import { serveStatic } from "../scripts/static-server.mjs";
import { startDesktopHost } from "../desktop/host";

const servicePort = Number(process.env.VORANTEL_E2E_SERVICE_PORT ?? 8797);
const phone = await serveStatic(process.env.VORANTEL_E2E_DIST ?? "dist-e2e");
const service = createLocalService({ port: servicePort, loginCode: "123456", quiet: true });
const serviceUrl = await service.start();
const host = await startDesktopHost({
  distDir: process.env.VORANTEL_E2E_DESKTOP_DIST ?? "dist-e2e-desktop",
  native: "fake",
  env: { ...process.env, VORANTEL_RELAY_ALLOWED_ORIGINS: new URL(phone.url).origin },
  log: () => undefined,
});
process.stdout.write(`${JSON.stringify({ serviceUrl, phoneUrl: phone.url, hostUrl: host.url, windowUrl: host.windowUrl("/") })}\n`);

const stop = () => {
  void Promise.all([host.stop(), service.stop(), phone.stop()]).finally(() => process.exit(0));
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
