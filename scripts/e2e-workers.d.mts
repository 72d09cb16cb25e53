/**
 * Types the functions that lay out e2e workers; worker i gets servicePort basePort + i.
 */
export interface E2eWorkerLayout {
  servicePort: number;
  dist: string;
  desktopDist: string;
}
export const MAX_E2E_WORKERS: number;
export function e2eWorkers(basePort: number, count: number): E2eWorkerLayout[];
export function e2eWorkerCount(
  args: string[],
  env?: Record<string, string | undefined>,
  files?: string[],
): number;
