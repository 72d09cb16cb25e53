/** The part of a request's HTTP client that a cancel token needs. `force` drops open connections. */
export interface ClosableClient {
  close(force: boolean): void;
}

/**
 * Cancels one API request by closing its HTTP client. A request cancelled in flight answers the failure
 * of the interrupted transfer, so callers read `cancelled` after the call. Not reused after cancelling.
 */
export class ApiRequestCancelToken {
  private clientRef: ClosableClient | null = null;
  private cancelledFlag = false;

  get client(): ClosableClient | null {
    return this.clientRef;
  }

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  attach(client: ClosableClient): void {
    if (this.cancelledFlag) {
      client.close(true);
      return;
    }
    this.clientRef = client;
  }

  detach(client: ClosableClient): void {
    if (this.clientRef === client) this.clientRef = null;
  }

  cancelApiRequest(): void {
    if (this.cancelledFlag) return;
    this.cancelledFlag = true;
    // The reference stays: the request's own clean-up detaches it.
    this.clientRef?.close(true);
  }
}
