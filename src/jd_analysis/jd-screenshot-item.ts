import type { JdImageUploadCancelToken } from "./jd-image-upload-cancel-token";

/** One screenshot of the JD form; replaced as a whole when its upload ends. */
export interface JdScreenshotItem {
  /** Microseconds since the epoch when it was added, in decimal. */
  readonly localId: string;
  readonly fileName: string;
  readonly byteSize: number;
  readonly contentType: string;
  readonly key: string | null;
  readonly uploading: boolean;
  readonly error: string | null;
  readonly cancelToken: JdImageUploadCancelToken | null;
}

/** The item after its upload ended: not uploading, no token, the new key (or the old one) and error. */
export function copyJdScreenshotItem(
  item: JdScreenshotItem,
  key: string | null = null,
  error: string | null = null,
): JdScreenshotItem {
  return {
    localId: item.localId,
    fileName: item.fileName,
    byteSize: item.byteSize,
    contentType: item.contentType,
    key: key ?? item.key,
    uploading: false,
    error,
    cancelToken: null,
  };
}
