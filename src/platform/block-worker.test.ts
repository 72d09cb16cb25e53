/*
 * Drives a real client and `serveBlocks` against each other over a Node message channel, so blocks
 * are transferred between the two ends just as with a worker. The sink is the part that varies:
 * one hashes what it gets, one blocks on a gate, one throws and one cannot open. Each test opens
 * the client before pushing and awaits each push, except where a waiting push is itself the
 * subject.
 */
import { createHash } from "node:crypto";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { BlockWorkerClient, serveBlocks, type BlockEndpoint, type BlockSink } from "./block-worker";
import { prng } from "../../bench/prng.mjs";

const ports: MessagePort[] = [];
// An open port with a listener keeps Node's event loop alive. `splice(0)` also empties the list,
// so no port is closed again after a later test.
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** A client and a served sink on the two ends of a message channel, as a page and its worker are. */
function connect(open: (params: unknown) => Promise<BlockSink>, blockBytes: number, pool: number) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  let stopped = 0;
  serveBlocks(port2 as unknown as BlockEndpoint, open);
  const client = new BlockWorkerClient(port1 as unknown as BlockEndpoint, () => stopped++, blockBytes, pool);
  return { client, stopped: () => stopped };
}

/** Collects what it is given and answers the digest of it. */
function recordingSink() {
  const blocks: number[] = [];
  const hash = createHash("sha256");
  const sink: BlockSink = {
    write: (bytes) => {
      blocks.push(bytes.length);
      hash.update(bytes);
    },
    finish: () => hash.digest("hex"),
  };
  return { sink, blocks };
}

describe("streaming bytes to a worker in blocks", () => {
  it("delivers every byte in order, in whole blocks but the last, whatever the chunk sizes", async () => {
    const random = prng(0xb10c);
    const data = Uint8Array.from({ length: 50_000 }, () => Math.floor(random() * 256));
    const recorded = recordingSink();
    const { client } = connect(async () => recorded.sink, 4096, 2);
    await client.open(null);
    for (let at = 0; at < data.length;) {
      // Chunks run from 1 to 9000 bytes, so one may fill only part of a block or span more than
      // two.
      const n = Math.min(data.length - at, 1 + Math.floor(random() * 9000));
      // The caller reuses its chunk once the push resolved: the client must have copied it.
      const chunk = data.slice(at, at + n);
      await client.push(chunk);
      chunk.fill(0);
      at += n;
    }
    expect(await client.finish()).toBe(createHash("sha256").update(data).digest("hex"));
    // 50,000 bytes make twelve blocks of 4096 and a last one of 848, which `finish` sends.
    expect(recorded.blocks.slice(0, -1).every((n) => n === 4096)).toBe(true);
    expect(recorded.blocks.reduce((a, b) => a + b, 0)).toBe(50_000);
  });

  it("keeps at most the pool with the worker: a push waits until a block comes back", async () => {
    // The worker's first write holds until the gate opens; after that it takes everything at once.
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => (open = r));
    const { client } = connect(async () => ({ write: () => gate, finish: () => "done" }), 10, 2);
    await client.open(null);
    await client.push(new Uint8Array(20)); // both blocks of the pool are out
    let third = false;
    const pushing = client.push(new Uint8Array(10)).then(() => (third = true));
    // Gives a wrongly freed block time to cross the channel, so the check below means the push is
    // really waiting.
    await new Promise((r) => setTimeout(r, 20));
    expect(third).toBe(false);
    open();
    await pushing;
    expect(await client.finish()).toBe("done");
  });

  it("answers the worker's first failure to every later call, and a sink that cannot open stops the worker", async () => {
    let n = 0;
    const failing = connect(
      async () => ({
        write: () => {
          if (++n === 2) throw new Error("disk full");
        },
        finish: () => null,
      }),
      8,
      4,
    );
    await failing.client.open(null);
    // Three blocks of 8 fit the pool of 4, so this push needs no block back. The second write
    // throws and the third block is dropped unwritten.
    await failing.client.push(new Uint8Array(24));
    await expect(failing.client.finish()).rejects.toThrow("disk full");
    await expect(failing.client.push(new Uint8Array(1))).rejects.toThrow("disk full");

    const unopenable = connect(
      async () => {
        throw new Error("no access handle");
      },
      8,
      4,
    );
    await expect(unopenable.client.open("/update/a.apk")).rejects.toThrow("no access handle");
    // A failed `open` terminates the client, which calls the stop callback.
    expect(unopenable.stopped()).toBe(1);
  });
});
