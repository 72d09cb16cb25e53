/** Scroll offsets by key, kept while their scroll areas come and go (one per question, say). */
export class KeptScrollPositions {
  private readonly offsets = new Map<string, number>();

  get(key: string): number {
    return this.offsets.get(key) ?? 0;
  }

  set(key: string, offset: number): void {
    if (offset > 0) this.offsets.set(key, offset);
    else this.offsets.delete(key);
  }
}
