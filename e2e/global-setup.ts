import path from "node:path";
import type { TestProject } from "vitest/node";
import { createLocalService } from "../service/app";
import { e2eWorkers } from "../scripts/e2e-workers.mjs";
import { serveStatic } from "../scripts/static-server.mjs";
import { createHostVethPairs } from "./host-veth-pairs";

/** One worker's stack: its service and the static server for its build. */
export interface E2eStack {
  appUrl: string;
  serviceUrl: string;
  servicePort: number;
  dist: string;
  desktopDist: string;
}

// Per worker, a local service on the port its builds were configured with and a static server for its
// e2e build; a worker's files never see another worker's service.
export default async function setup(project: TestProject) {
  const basePort = Number(process.env.VORANTEL_E2E_SERVICE_PORT ?? 8797);
  const count = Number(process.env.VORANTEL_E2E_WORKERS ?? 1);
  const savedOrigins = process.env.VORANTEL_RELAY_ALLOWED_ORIGINS;
  const stops: (() => Promise<void>)[] = [];
  const stacks: E2eStack[] = [];
  // Before any browser: one pair per file that needs one (the written-test session, scanner and
  // answer looks).
  const veths = createHostVethPairs(3);
  stops.push(async () => veths.remove());
  try {
    for (const worker of e2eWorkers(basePort, count)) {
      const app = await serveStatic(path.resolve(worker.dist));
      stops.push(app.stop);
      // The relay stand-in lets the worker's pages open its sockets; it reads the origins when made.
      process.env.VORANTEL_RELAY_ALLOWED_ORIGINS = new URL(app.url).origin;
      // New accounts skip the first-run flow here; the flow's own tests turn it on.
      const service = createLocalService({
        port: worker.servicePort,
        loginCode: "123456",
        quiet: true,
        onboardingForNewAccounts: false,
      });
      const serviceUrl = await service.start();
      stops.push(() => service.stop());
      stacks.push({ ...worker, appUrl: app.url, serviceUrl });
    }
  } catch (e) {
    await Promise.all(stops.map((stop) => stop()));
    throw e;
  } finally {
    if (savedOrigins === undefined) delete process.env.VORANTEL_RELAY_ALLOWED_ORIGINS;
    else process.env.VORANTEL_RELAY_ALLOWED_ORIGINS = savedOrigins;
  }
  project.provide("e2eStacks", stacks);
  project.provide("hostVethAddresses", [...veths.addresses]);
  return async () => {
    await Promise.all(stops.map((stop) => stop()));
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    e2eStacks: E2eStack[];
    hostVethAddresses: string[];
  }
}
