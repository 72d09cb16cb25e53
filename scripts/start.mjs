// `npm start`: the local service and the app's dev server side by side.
import { createServer } from "vite";
import { localServiceEnv, spawnLocalService } from "./local-env.mjs";

const appPort = Number(process.env.VORANTEL_APP_PORT ?? 5173);
const servicePort = Number(process.env.VORANTEL_SERVICE_PORT ?? 8787);

const service = spawnLocalService(servicePort, { VORANTEL_APP_PORT: String(appPort) });
// The app is of no use without its service, so both end together. `code` is null when a signal
// ended the service, which exits with 1.
service.on("exit", (code) => {
  console.error(`local service stopped (${code ?? "signal"})`);
  process.exit(code ?? 1);
});

Object.assign(process.env, localServiceEnv(servicePort));
/**
 * With `strictPort` a taken port is an error; moving to the next free one would leave the service
 * holding the wrong app port.
 */
const server = await createServer({ server: { port: appPort, host: "127.0.0.1", strictPort: true } });
await server.listen();
console.log(`\nVorantel app: http://127.0.0.1:${appPort}/\n`);

const stop = () => {
  service.kill("SIGTERM");
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
