// Drives the browser's file uploader (XMLHttpRequest) against a signed upload address and reports the
// status, the progress reports and the failure, for the Chromium e2e test.
import { XhrFileUploader } from "../../src/platform/file-uploader";

export interface ResumeUploadReport {
  readonly status: number | null;
  readonly progress: Array<[number, number]>;
  readonly failure: string | null;
}

declare global {
  interface Window {
    runResumeUpload?: (
      url: string,
      headers: Record<string, string>,
      byteCount: number,
      timeoutMs: number,
    ) => Promise<ResumeUploadReport>;
  }
}

window.runResumeUpload = async (url, headers, byteCount, timeoutMs) => {
  const progress: Array<[number, number]> = [];
  try {
    const status = await new XhrFileUploader().upload({
      url,
      method: "PUT",
      headers,
      body: new Uint8Array(byteCount).fill(0x25),
      timeoutMs,
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    return { status, progress, failure: null };
  } catch (e) {
    return { status: null, progress, failure: String(e) };
  }
};
