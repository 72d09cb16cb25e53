import path from "node:path";
import type { TestProject } from "vitest/node";
import { createLocalService } from "../service/app";
import { serveStatic } from "../scripts/static-server.mjs";

// One local service on the port the e2e build was configured with, and a static server for that build.
export default async function setup(project: TestProject) {
  const servicePort = Number(process.env.VORANTEL_E2E_SERVICE_PORT ?? 8797);
  const root = path.resolve(process.env.VORANTEL_E2E_DIST ?? "dist-e2e");
  const app = await serveStatic(root);
  // The relay stand-in lets the build's pages open its sockets.
  process.env.VORANTEL_RELAY_ALLOWED_ORIGINS = new URL(app.url).origin;
  const service = createLocalService({ port: servicePort, loginCode: "123456", quiet: true });
  const serviceUrl = await service.start();
  project.provide("appUrl", app.url);
  project.provide("serviceUrl", serviceUrl);
  return async () => {
    await app.stop();
    await service.stop();
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
  }
}
