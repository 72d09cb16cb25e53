/** The part of a `Worker` that runs one job: a request in, an answer out. */
export interface JobWorker<Q, A> {
  onmessage: ((event: MessageEvent<A>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(request: Q): void;
  terminate(): void;
}

/**
 * Runs one job on a worker of its own and ends the worker with the answer. A worker that cannot start
 * or fails (its script refused or broken) leaves the job to `inline`, on the caller's thread.
 */
export function runOnJobWorker<Q, A>(create: () => JobWorker<Q, A>, request: Q, inline: (request: Q) => A): Promise<A> {
  return new Promise<A>((resolve) => {
    let worker: JobWorker<Q, A>;
    try {
      worker = create();
    } catch {
      resolve(inline(request));
      return;
    }
    worker.onmessage = ({ data }) => {
      worker.terminate();
      resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(inline(request));
    };
    worker.postMessage(request);
  });
}
