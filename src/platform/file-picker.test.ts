// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { browserMultiFilePicker } from "./file-picker";
import { browserImagePicker } from "./image-picker";

/** Lets the chooser pick `files`: the input the picker added gets them and a change event. */
function choose(testId: string, files: File[]): void {
  const input = document.querySelector<HTMLInputElement>(`[data-testid="${testId}"]`)!;
  // A script cannot freely fill a file input's list, so an own property shadows it. A plain array
  // is enough, as the pickers only spread it or take its first item.
  Object.defineProperty(input, "files", { value: files });
  input.dispatchEvent(new Event("change"));
}

describe("browser pickers hand a picked file over unread", () => {
  it("several documents: each content is the picked File itself", async () => {
    const files = [new File(["%PDF-1"], "a.pdf", { type: "application/pdf" }), new File(["# q"], "b.md")];
    // The picker adds its input before returning the promise, so choose() can find it at once.
    // Awaiting here first would wait forever for the change event.
    const picking = browserMultiFilePicker.pickFiles(["pdf", "md"]);
    choose("knowledge-file-input", files);
    const picked = (await picking)!;
    expect(picked.map((p) => [p.name, p.size])).toEqual([
      ["a.pdf", 6],
      ["b.md", 3],
    ]);
    // toBe compares identity, so a copy with equal bytes would fail.
    expect(await picked[0]!.readBytes()).toBe(files[0]);
  });

  it("one file: its content is the picked File itself", async () => {
    const file = new File(["PK"], "cv.docx");
    const picking = browserImagePicker.pickFile(["pdf", "docx"]);
    choose("image-picker-input", [file]);
    expect(await picking).toEqual({ name: "cv.docx", bytes: file });
  });
});
