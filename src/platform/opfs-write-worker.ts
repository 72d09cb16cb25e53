/// <reference lib="webworker" />
import { serveBlocks, type BlockEndpoint } from "./block-worker";
import { tempPathSegments } from "./temp-files";

// Writes one file of the origin-private file system through a synchronous access handle, which only a
// worker may open and which writes far faster than a writable stream.
serveBlocks(self as unknown as BlockEndpoint, async (params) => {
  const segments = tempPathSegments(String(params));
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = await dir.getFileHandle(segments.at(-1)!, { create: true });
  const handle = await file.createSyncAccessHandle();
  let at = 0;
  try {
    handle.truncate(0);
  } catch (e) {
    handle.close();
    throw e;
  }
  return {
    write: (bytes) => {
      for (let done = 0; done < bytes.length;) {
        const n = handle.write(bytes.subarray(done), { at: at + done });
        if (n <= 0) throw new Error("temporary file write made no progress");
        done += n;
      }
      at += bytes.length;
    },
    finish: () => {
      try {
        handle.flush();
      } finally {
        handle.close();
      }
      return null;
    },
  };
});
