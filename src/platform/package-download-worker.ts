/// <reference lib="webworker" />
import { servePackageDownload, type PackageEndpoint } from "./package-download";
import { createSha256Stream } from "./sha256-stream";
import { OpfsTempFiles } from "./temp-files";

// The hash and the file write each run in a worker of their own where one starts (as they do for the
// page), so this one only reads the reply and hands the chunks on.
servePackageDownload(self as unknown as PackageEndpoint, {
  fetch: (url, init) => fetch(url, init),
  createHasher: createSha256Stream,
  openFile: (path) => new OpfsTempFiles().openWrite(path),
});
