// An incremental SHA-256 for large downloads. In a browser the hashing runs in a worker (WebAssembly),
// so the page only copies the bytes; where no worker can run, it runs here in JavaScript.

import { startBlockWorker } from "./block-worker";

export interface Sha256Stream {
  /** Each call must be awaited before the next; the chunk may be reused once it resolves. */
  update(chunk: Uint8Array): Promise<void>;
  /** The lower-case hexadecimal digest of everything added. */
  digest(): Promise<string>;
  /** Stops the work, whatever state it is in. */
  dispose(): void;
}

async function inThreadSha256(): Promise<Sha256Stream> {
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import("@noble/hashes/sha2.js"),
    import("@noble/hashes/utils.js"),
  ]);
  const hash = sha256.create();
  return {
    update: async (chunk) => void hash.update(chunk),
    digest: async () => bytesToHex(hash.digest()),
    dispose: () => {},
  };
}

export async function createSha256Stream(): Promise<Sha256Stream> {
  if (typeof Worker === "function") {
    try {
      const worker = new Worker(new URL("./sha256-worker.ts", import.meta.url), { type: "module" });
      const client = await startBlockWorker(worker, null);
      return {
        update: (chunk) => client.push(chunk),
        digest: async () => {
          const hex = await client.finish();
          client.terminate();
          return hex ?? "";
        },
        dispose: () => client.terminate(),
      };
    } catch {
      // A worker (or WebAssembly in it) that cannot start: the same digest, computed here.
    }
  }
  return inThreadSha256();
}
