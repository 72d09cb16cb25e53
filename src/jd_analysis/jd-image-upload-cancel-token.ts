/*
 * Ties the two stages of an upload to one cancelled flag, so a single call stops whichever is
 * running. The flag is never reset, so each upload needs a fresh token.
 */
import { ApiRequestCancelToken, type ClosableClient } from "../core/api/api-request-cancel-token";
import { AppException } from "../core/api/exceptions";

/** Cancels one screenshot upload: the upload-target request and the byte upload in flight. */
export class JdImageUploadCancelToken {
  private cancelledFlag = false;
  private uploadClientRef: ClosableClient | null = null;

  constructor(readonly apiToken: ApiRequestCancelToken = new ApiRequestCancelToken()) {}

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  get uploadClient(): ClosableClient | null {
    return this.uploadClientRef;
  }

  /**
   * The flag is set before anything is closed, so code that runs during the closing already sees
   * the upload as cancelled. Repeated calls do nothing.
   */
  cancelJdImageUpload(): void {
    if (this.cancelledFlag) return;
    this.cancelledFlag = true;
    this.apiToken.cancelApiRequest();
    this.uploadClientRef?.close(true);
  }

  attachUploadClient(client: ClosableClient): void {
    // Cancellation may come before the client exists; a late client is closed at once and never
    // stored.
    if (this.cancelledFlag) {
      client.close(true);
      return;
    }
    this.uploadClientRef = client;
  }

  detachUploadClient(client: ClosableClient): void {
    // The identity check keeps a finished client from clearing a newer one.
    if (this.uploadClientRef === client) this.uploadClientRef = null;
  }
}

/** The upload was cancelled through its token. */
export class JdImageUploadCancelledException extends AppException {
  constructor() {
    super("JD image upload cancelled");
  }
  override toString(): string {
    return "JdImageUploadCancelledException";
  }
}

/** Only PNG and JPEG screenshots are uploaded. */
export class UnsupportedJdImageContentType extends AppException {
  constructor(readonly contentType: string) {
    super(`Unsupported JD image content type: ${contentType}`);
  }
  override toString(): string {
    return this.message;
  }
}
