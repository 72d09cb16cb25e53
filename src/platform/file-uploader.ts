import { NetworkException, TimeoutException } from "../core/api/exceptions";
import { fileContentSize, type FileContent } from "./file-content";

/** One direct upload of bytes to a signed address (outside the API: no session, no default headers). */
export interface FileUploadRequest {
  readonly url: string;
  readonly method: string;
  /** Sent exactly as given. */
  readonly headers: Readonly<Record<string, string>>;
  /** A `Blob` (a picked `File`) is streamed from its source, never copied into memory first. */
  readonly body: FileContent;
  /** The whole transfer, reply included. */
  readonly timeoutMs: number;
  /** (bytes sent so far, total): (0, total) first and (total, total) once all is sent. */
  readonly onProgress?: (sent: number, total: number) => void;
  /** Aborting it closes the transfer in flight; the upload then throws a `NetworkException`. */
  readonly signal?: AbortSignal;
}

/**
 * Sends an upload and answers the reply's HTTP status. A transfer that fails, times out or is refused
 * by the transport throws a `NetworkException` or `TimeoutException`.
 */
export interface FileUploader {
  upload(request: FileUploadRequest): Promise<number>;
}

function report(request: FileUploadRequest, sent: number): void {
  try {
    request.onProgress?.(sent, fileContentSize(request.body));
  } catch {
    // A failing progress display must not break the upload.
  }
}

/** The browser's uploader: `XMLHttpRequest`, the one browser API that reports upload progress. */
export class XhrFileUploader implements FileUploader {
  constructor(private readonly createRequest: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  upload(request: FileUploadRequest): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const xhr = this.createRequest();
      const total = fileContentSize(request.body);
      if (request.signal?.aborted) {
        reject(new NetworkException("upload aborted"));
        return;
      }
      request.signal?.addEventListener("abort", () => xhr.abort(), { once: true });
      try {
        xhr.open(request.method, request.url, true);
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      } catch (e) {
        reject(new NetworkException(e instanceof Error ? e.message : String(e), e));
        return;
      }
      xhr.timeout = request.timeoutMs;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.loaded < total) report(request, event.loaded);
      };
      xhr.onload = () => {
        report(request, total);
        resolve(xhr.status);
      };
      xhr.onerror = () => reject(new NetworkException("upload failed"));
      xhr.onabort = () => reject(new NetworkException("upload aborted"));
      xhr.ontimeout = () => reject(new TimeoutException("upload timed out", request.timeoutMs));
      report(request, 0);
      xhr.send(request.body instanceof Blob ? request.body : new Blob([request.body as Uint8Array<ArrayBuffer>]));
    });
  }
}

/** Records uploads and answers a scripted status (tests). */
export class FakeFileUploader implements FileUploader {
  readonly requests: FileUploadRequest[] = [];
  constructor(public reply: (request: FileUploadRequest) => Promise<number> = async () => 200) {}

  upload(request: FileUploadRequest): Promise<number> {
    this.requests.push(request);
    if (request.signal?.aborted) return Promise.reject(new NetworkException("upload aborted"));
    report(request, 0);
    return this.reply(request).then((status) => {
      report(request, fileContentSize(request.body));
      return status;
    });
  }
}
