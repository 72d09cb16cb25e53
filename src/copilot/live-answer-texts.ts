/**
 * The current answer text of each question row, with listeners per row. A streamed answer's frame
 * changes only its row's text here, so only what draws that answer hears it; the rest of the live
 * page is told only when something it shows changed.
 */
export class LiveAnswerTexts {
  private readonly texts = new Map<string, string>();
  private readonly listeners = new Map<string, Set<() => void>>();

  /** The row's answer; undefined for a row this session has not seen. */
  answerOf(id: string): string | undefined {
    return this.texts.get(id);
  }

  /** Hears each change of the row's answer; returns the remover. */
  subscribe(id: string, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(id);
      if (current === undefined) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(id);
    };
  }

  set(id: string, text: string): void {
    if (this.texts.get(id) === text) return;
    this.texts.set(id, text);
    this.notify(id);
  }

  /** Forgets every row; their listeners hear it. */
  clear(): void {
    const ids = [...this.texts.keys()];
    this.texts.clear();
    for (const id of ids) this.notify(id);
  }

  private notify(id: string): void {
    const set = this.listeners.get(id);
    if (set === undefined) return;
    for (const listener of [...set]) listener();
  }
}
