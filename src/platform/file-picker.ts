// Picking several files without reading them: sizes are known at once, contents only when asked for.
import type { FileContent } from "./file-content";

export interface PickedDocument {
  readonly name: string;
  /** The size the picker reports, before any read. */
  readonly size: number;
  /**
   * The content. In a browser it is the picked `File` itself, read by the browser only as it is sent,
   * so a large file never passes through the page whole; a file that cannot be read throws.
   */
  readBytes(): Promise<FileContent>;
}

export interface MultiFilePicker {
  /** Files with one of the extensions (without dots); null when the chooser is dismissed. */
  pickFiles(extensions: readonly string[]): Promise<PickedDocument[] | null>;
}

/** One `<input type=file multiple>` per pick. */
export const browserMultiFilePicker: MultiFilePicker = {
  pickFiles(extensions) {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.multiple = true;
      input.accept = extensions.map((e) => `.${e}`).join(",");
      input.style.display = "none";
      input.setAttribute("data-testid", "knowledge-file-input");
      input.addEventListener("change", () => {
        const files = [...(input.files ?? [])];
        input.remove();
        resolve(
          files.length === 0
            ? null
            : files.map((file) => ({ name: file.name, size: file.size, readBytes: async () => file })),
        );
      });
      input.addEventListener("cancel", () => {
        input.remove();
        resolve(null);
      });
      document.body.append(input);
      input.click();
    });
  },
};

/** Answers the scripted picks in turn (tests). */
export class FakeMultiFilePicker implements MultiFilePicker {
  readonly asked: Array<readonly string[]> = [];
  constructor(public picks: Array<PickedDocument[] | null> = []) {}
  async pickFiles(extensions: readonly string[]): Promise<PickedDocument[] | null> {
    this.asked.push(extensions);
    return this.picks.shift() ?? null;
  }
}
