/*
 * Checks, with a hand-made request object in place of the browser's, that an upload passes a Blob
 * on untouched, reports its progress and answers the status. The double plays the server too:
 * sending records the body, reports 4 bytes and queues the load event.
 */
import { describe, expect, it } from "vitest";
import { XhrFileUploader } from "./file-uploader";

/** Just enough of `XMLHttpRequest` to see what is sent and to answer it. */
class RecordingXhr {
  sent: unknown = undefined;
  status = 0;
  timeout = 0;
  readonly headers: Array<[string, string]> = [];
  readonly upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(): void {}
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  abort(): void {}
  send(body: unknown): void {
    this.sent = body;
    this.upload.onprogress?.({ lengthComputable: true, loaded: 4 });
    // Set before onload runs, because the uploader reads the status there.
    this.status = 200;
    queueMicrotask(() => this.onload?.());
  }
}

describe("browser uploader", () => {
  it("sends a picked file as itself, so the browser streams it from its source, with progress", async () => {
    const xhr = new RecordingXhr();
    const file = new Blob([new Uint8Array(10)]);
    const progress: Array<[number, number]> = [];
    const status = await new XhrFileUploader(() => xhr as unknown as XMLHttpRequest).upload({
      url: "https://uploads.example/put",
      method: "PUT",
      headers: { "content-type": "application/pdf" },
      body: file,
      timeoutMs: 1_000,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(status).toBe(200);
    expect(xhr.sent).toBe(file);
    // The uploader reports 0 before sending, the double's progress event gives 4, and the load
    // handler reports the full 10.
    expect(progress).toEqual([
      [0, 10],
      [4, 10],
      [10, 10],
    ]);
  });
});
