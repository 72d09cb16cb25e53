// The e2e run's workers. Each runs its files one after another against a local service of its own
// (on the base port + its index, so a run stays within base..base+8) and builds of its own, which
// bake in that service's address; the service's scripted failures and resets stay within a worker.
import { readdirSync } from "node:fs";
import os from "node:os";

export const MAX_E2E_WORKERS = 9;

/** Each worker's service port and build directories. */
export function e2eWorkers(basePort, count) {
  return Array.from({ length: count }, (_, i) => ({
    servicePort: basePort + i,
    dist: `dist-e2e-w${i + 1}`,
    desktopDist: `dist-e2e-desktop-w${i + 1}`,
  }));
}

/**
 * How many workers a run uses: VORANTEL_E2E_WORKERS when set, else half the cores up to 6, and never
 * more than the files the run's filters pick (a one-file run builds once).
 */
export function e2eWorkerCount(
  args,
  env = process.env,
  files = readdirSync("e2e").filter((f) => f.endsWith(".e2e.ts")),
) {
  let wanted = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
  if (env.VORANTEL_E2E_WORKERS !== undefined) {
    wanted = Number(env.VORANTEL_E2E_WORKERS);
    if (!Number.isInteger(wanted) || wanted < 1 || wanted > MAX_E2E_WORKERS) {
      throw new Error(
        `VORANTEL_E2E_WORKERS must be a whole number from 1 to ${MAX_E2E_WORKERS}, not "${env.VORANTEL_E2E_WORKERS}"`,
      );
    }
  }
  const filters = args.filter((a) => !a.startsWith("-"));
  if (filters.length === 0) return wanted;
  const picked = files.filter((f) =>
    filters.some((filter) => `e2e/${f}`.includes(filter.replace(/^\.\//, ""))),
  ).length;
  return picked === 0 ? wanted : Math.min(wanted, picked);
}
