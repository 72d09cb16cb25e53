/** A file being written in the app's temporary directory. */
export interface TempFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app's temporary directory. Paths are absolute within it ("/update/vrnt-130.apk"); each
 * segment is a plain file name (no ".", "..", separators or control characters).
 */
export interface TempFiles {
  /** Creates the parent directories when missing and truncates an existing file. */
  openWrite(path: string): Promise<TempFileWriter>;
  /** The file's length in bytes, or null when it does not exist. */
  length(path: string): Promise<number | null>;
  /** Removes the file when it exists. */
  delete(path: string): Promise<void>;
}

const SEGMENT = /^[A-Za-z0-9._-]+$/;
const OPFS_WRITE_BYTES = 1024 * 1024;

/** The path's segments; throws for a path that could leave its directory. */
export function tempPathSegments(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  if (!path.startsWith("/") || segments.length === 0) throw new Error(`Not a temporary file path: ${path}`);
  for (const segment of segments) {
    if (!SEGMENT.test(segment) || segment === "." || segment === "..") {
      throw new Error(`Not a temporary file path: ${path}`);
    }
  }
  return segments;
}

/** The browser: the origin-private file system. */
export class OpfsTempFiles implements TempFiles {
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  async openWrite(path: string): Promise<TempFileWriter> {
    const segments = tempPathSegments(path);
    const fast = await this.openWorkerWrite(path);
    if (fast) return fast;
    const dir = await this.directory(segments.slice(0, -1), true);
    const handle = await dir.getFileHandle(segments.at(-1)!, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    // Each write crosses to the browser's file process: small network chunks are gathered first.
    const buffer = new Uint8Array(OPFS_WRITE_BYTES);
    let filled = 0;
    const flush = async () => {
      if (filled === 0) return;
      await writable.write(buffer.slice(0, filled));
      filled = 0;
    };
    return {
      write: async (chunk) => {
        if (chunk.length >= OPFS_WRITE_BYTES) {
          await flush();
          await writable.write(chunk as Uint8Array<ArrayBuffer>);
          return;
        }
        if (filled + chunk.length > OPFS_WRITE_BYTES) await flush();
        buffer.set(chunk, filled);
        filled += chunk.length;
      },
      close: async () => {
        await flush();
        await writable.close();
      },
    };
  }

  /** A writer whose writes happen in a worker; null where no worker can open the file that way. */
  private async openWorkerWrite(path: string): Promise<TempFileWriter | null> {
    if (typeof Worker !== "function") return null;
    try {
      const { startBlockWorker } = await import("./block-worker");
      const worker = new Worker(new URL("./opfs-write-worker.ts", import.meta.url), { type: "module" });
      // Each write has a cost of its own besides its bytes: a few large ones rather than many small.
      const client = await startBlockWorker(worker, path, { bytes: 4 * 1024 * 1024, pool: 4 });
      return {
        write: (chunk) => client.push(chunk),
        close: async () => {
          try {
            await client.finish();
          } finally {
            // Ending the worker also lets go of the file when the close itself failed.
            client.terminate();
          }
        },
      };
    } catch {
      return null;
    }
  }

  async length(path: string): Promise<number | null> {
    const segments = tempPathSegments(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      const file = await (await dir.getFileHandle(segments.at(-1)!)).getFile();
      return file.size;
    } catch {
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = tempPathSegments(path);
    try {
      const dir = await this.directory(segments.slice(0, -1), false);
      await dir.removeEntry(segments.at(-1)!);
    } catch {
      // Missing already.
    }
  }
}

/** Tests: files in memory. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();

  async openWrite(path: string): Promise<TempFileWriter> {
    tempPathSegments(path);
    const chunks: Uint8Array[] = [];
    this.files.set(path, new Uint8Array(0));
    const flush = () => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const all = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      this.files.set(path, all);
    };
    return {
      write: async (chunk) => {
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
    };
  }

  async length(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** The origin-private file system where the browser has one, else memory. */
export function appTempFiles(): TempFiles {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function"
    ? new OpfsTempFiles()
    : new MemoryTempFiles();
}
