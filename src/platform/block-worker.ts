// Streams bytes to a worker in fixed-size blocks. The caller's chunks are copied into a small pool of
// buffers that travel to the worker and back (transferred, never cloned), so at most the pool is in
// flight whatever the stream's length, and the caller's thread only copies.

const MIB = 1024 * 1024;

export type ToBlockWorker =
  | { readonly kind: "start"; readonly params: unknown }
  | { readonly kind: "block"; readonly block: Uint8Array }
  | { readonly kind: "finish" };

export type FromBlockWorker =
  | { readonly kind: "ready" }
  | { readonly kind: "free"; readonly buffer: ArrayBuffer }
  | { readonly kind: "done"; readonly value: string | null }
  | { readonly kind: "error"; readonly message: string };

/** A worker, the worker's own scope or a message port. */
export interface BlockEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** What a worker does with the blocks: takes them in order, then answers a value at the end. */
export interface BlockSink {
  write(bytes: Uint8Array): void | Promise<void>;
  finish(): string | null | Promise<string | null>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs in the worker: "start" opens the sink (answered "ready"), each block is written in order and its
 * buffer handed back, "finish" answers the sink's value. The first failure is answered once; after it
 * nothing more is written.
 */
export function serveBlocks(endpoint: BlockEndpoint, open: (params: unknown) => Promise<BlockSink>): void {
  let sink: BlockSink | null = null;
  let failed = false;
  let queue: Promise<void> = Promise.resolve();
  const handle = async (message: ToBlockWorker) => {
    if (failed) return;
    try {
      if (message.kind === "start") {
        sink = await open(message.params);
        endpoint.postMessage({ kind: "ready" } satisfies FromBlockWorker, []);
      } else if (sink === null) {
        throw new Error("not started");
      } else if (message.kind === "block") {
        await sink.write(message.block);
        const buffer = message.block.buffer as ArrayBuffer;
        endpoint.postMessage({ kind: "free", buffer } satisfies FromBlockWorker, [buffer]);
      } else {
        endpoint.postMessage({ kind: "done", value: await sink.finish() } satisfies FromBlockWorker, []);
      }
    } catch (e) {
      failed = true;
      endpoint.postMessage({ kind: "error", message: messageOf(e) } satisfies FromBlockWorker, []);
    }
  };
  endpoint.onmessage = (event) => {
    const message = event.data as ToBlockWorker;
    queue = queue.then(() => handle(message));
  };
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** The caller's side of `serveBlocks`. Each `push` must be awaited before the next. */
export class BlockWorkerClient {
  private readonly pool: Uint8Array[] = [];
  private allocated = 0;
  private current: Uint8Array | null = null;
  private filled = 0;
  private readonly waiting: Array<Pending<Uint8Array>> = [];
  private ready: Pending<void> | null = null;
  private finishing: Pending<string | null> | null = null;
  private failure: Error | null = null;

  constructor(
    private readonly endpoint: BlockEndpoint,
    private readonly stop: () => void,
    private readonly blockBytes = MIB,
    private readonly poolBlocks = 4,
  ) {
    endpoint.onmessage = (event) => this.receive(event.data as FromBlockWorker);
  }

  /** Answers once the worker's sink is open; rejects (and stops the worker) when it cannot be. */
  async open(params: unknown): Promise<this> {
    try {
      await new Promise<void>((resolve, reject) => {
        if (this.failure !== null) throw this.failure;
        this.ready = { resolve, reject };
        this.endpoint.postMessage({ kind: "start", params } satisfies ToBlockWorker, []);
      });
    } catch (e) {
      this.terminate();
      throw e;
    }
    return this;
  }

  /** Ends every wait with `error`; later calls reject with it. */
  fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.ready?.reject(error);
    this.finishing?.reject(error);
    for (const waiter of this.waiting.splice(0)) waiter.reject(error);
    this.ready = this.finishing = null;
  }

  /** Copies the chunk into blocks; waits only while every block of the pool is with the worker. */
  async push(chunk: Uint8Array): Promise<void> {
    for (let at = 0; at < chunk.length;) {
      if (this.failure !== null) throw this.failure;
      if (this.current === null) {
        this.current = await this.take();
        this.filled = 0;
      }
      const n = Math.min(chunk.length - at, this.blockBytes - this.filled);
      this.current.set(chunk.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === this.blockBytes) this.send();
    }
  }

  /** Sends what is left and answers the worker's value. */
  async finish(): Promise<string | null> {
    if (this.failure !== null) throw this.failure;
    if (this.current !== null && this.filled > 0) this.send();
    return new Promise<string | null>((resolve, reject) => {
      this.finishing = { resolve, reject };
      this.endpoint.postMessage({ kind: "finish" } satisfies ToBlockWorker, []);
    });
  }

  terminate(): void {
    this.stop();
    this.fail(new Error("stopped"));
  }

  private send(): void {
    const block = this.current!.subarray(0, this.filled);
    this.current = null;
    this.filled = 0;
    this.endpoint.postMessage({ kind: "block", block } satisfies ToBlockWorker, [block.buffer]);
  }

  private take(): Promise<Uint8Array> {
    const free = this.pool.pop();
    if (free) return Promise.resolve(free);
    if (this.allocated < this.poolBlocks) {
      this.allocated++;
      return Promise.resolve(new Uint8Array(this.blockBytes));
    }
    return new Promise<Uint8Array>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private receive(message: FromBlockWorker): void {
    switch (message.kind) {
      case "ready":
        this.ready?.resolve();
        this.ready = null;
        break;
      case "free": {
        const block = new Uint8Array(message.buffer);
        const waiter = this.waiting.shift();
        if (waiter) waiter.resolve(block);
        else this.pool.push(block);
        break;
      }
      case "done":
        this.finishing?.resolve(message.value);
        this.finishing = null;
        break;
      case "error":
        this.fail(new Error(message.message));
        break;
    }
  }
}

/** Starts a module worker as a block client; a worker that fails to load or to open its sink rejects. */
export function startBlockWorker(
  worker: Worker,
  params: unknown,
  blocks: { readonly bytes: number; readonly pool: number } = { bytes: MIB, pool: 4 },
): Promise<BlockWorkerClient> {
  const client = new BlockWorkerClient(worker, () => worker.terminate(), blocks.bytes, blocks.pool);
  worker.onerror = (event) => {
    event.preventDefault();
    client.fail(new Error(`worker failed: ${event.message || "could not load"}`));
  };
  return client.open(params);
}
