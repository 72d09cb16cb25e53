/** Where a share sheet points from, in window coordinates. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Rejects when the platform cannot share or the share failed. */
  shareUri(uri: string, origin: ShareOrigin | null): Promise<void>;
}

/** `navigator.share`; pages without it (most desktop browsers) reject, so callers fall back to copying. */
export const browserShareSheet: ShareSheet = {
  async shareUri(uri) {
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") {
      throw new Error("share unavailable");
    }
    await navigator.share({ url: uri });
  },
};

export class FakeShareSheet implements ShareSheet {
  readonly shared: Array<{ uri: string; origin: ShareOrigin | null }> = [];
  failure: unknown = null;

  async shareUri(uri: string, origin: ShareOrigin | null): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.shared.push({ uri, origin });
  }
}
