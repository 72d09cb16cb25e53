/** The system clipboard's plain text. */
export interface TextClipboard {
  /** The clipboard's text; null when it holds none or cannot be read. */
  readText(): Promise<string | null>;
  /** Rejects when the text could not be written. */
  writeText(text: string): Promise<void>;
}

/** `navigator.clipboard`; reading needs the page's permission, and a refusal reads as no text. */
export const browserClipboard: TextClipboard = {
  async readText() {
    if (typeof navigator === "undefined" || !navigator.clipboard?.readText) return null;
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  },
  async writeText(text) {
    if (typeof navigator === "undefined" || !navigator.clipboard?.writeText) {
      throw new Error("clipboard unavailable");
    }
    await navigator.clipboard.writeText(text);
  },
};

export class FakeClipboard implements TextClipboard {
  text: string | null = null;
  reads = 0;
  /** The next write rejects with this. */
  failNextWrite: unknown = null;
  readonly writes: string[] = [];

  async readText(): Promise<string | null> {
    this.reads += 1;
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    if (this.failNextWrite !== null) {
      const failure = this.failNextWrite;
      this.failNextWrite = null;
      throw failure;
    }
    this.writes.push(text);
    this.text = text;
  }
}
