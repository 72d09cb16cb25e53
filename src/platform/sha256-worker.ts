/// <reference lib="webworker" />
import { createSHA256 } from "hash-wasm";
import { serveBlocks, type BlockEndpoint } from "./block-worker";

serveBlocks(self as unknown as BlockEndpoint, async () => {
  const hasher = await createSHA256();
  hasher.init();
  return {
    write: (bytes) => void hasher.update(bytes),
    // `"hex"` yields the digest as lower-case text, which `digest()` in the hash stream passes on
    // unchanged.
    finish: () => hasher.digest("hex"),
  };
});
