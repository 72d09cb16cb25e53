// Picking one image or file from the device: the photo library, the file system, and the image of a pick
// that an Android activity restart interrupted.
import type { FileContent } from "./file-content";

export interface PickedFile {
  readonly name: string;
  /**
   * The content; in a browser the picked `File` itself, read only when used, so that a large file is
   * streamed where it goes rather than held whole. Null when the picker gave the file without it.
   */
  readonly bytes: FileContent | null;
}

export type LostPickResponse =
  | { readonly kind: "empty" }
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "files"; readonly files: readonly PickedFile[] };

export interface ImagePicker {
  /** Whether the Android implementation is in use (photo picker, lost picks). */
  readonly isAndroid: boolean;
  /** Switches Android to the system photo picker; nothing elsewhere. */
  enableAndroidPhotoPicker(): void;
  /** One image from the photo library (quality 95, no resizing); null when cancelled. */
  pickImageFromGallery(): Promise<PickedFile | null>;
  /** One file with one of the extensions (without dots); null when cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  /** The response of a pick lost to an activity restart, consumed by reading it. */
  retrieveLostData(): Promise<LostPickResponse>;
}

/** One `<input type=file>` per pick; a dismissed chooser answers null. */
function pickWithInput(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    input.setAttribute("data-testid", "image-picker-input");
    const done = () => input.remove();
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      done();
      resolve(file ? { name: file.name, bytes: file } : null);
    });
    input.addEventListener("cancel", () => {
      done();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}

export const browserImagePicker: ImagePicker = {
  isAndroid: false,
  enableAndroidPhotoPicker() {},
  pickImageFromGallery: () => pickWithInput("image/*"),
  pickFile: (extensions) => pickWithInput(extensions.map((e) => `.${e}`).join(",")),
  // Nothing is lost in a browser: a reload ends the pick.
  retrieveLostData: async () => ({ kind: "empty" }),
};

/** A scripted picker for tests. */
export class FakeImagePicker implements ImagePicker {
  isAndroid = false;
  photoPickerEnabled = false;
  galleryAnswers: Array<PickedFile | null | Error> = [];
  fileAnswers: Array<PickedFile | null | Error> = [];
  lost: LostPickResponse = { kind: "empty" };
  readonly calls: string[] = [];

  enableAndroidPhotoPicker(): void {
    if (this.isAndroid) this.photoPickerEnabled = true;
  }

  private take(queue: Array<PickedFile | null | Error>): Promise<PickedFile | null> {
    const next = queue.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  pickImageFromGallery(): Promise<PickedFile | null> {
    this.calls.push("gallery");
    return this.take(this.galleryAnswers);
  }

  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.calls.push(`files ${extensions.join(",")}`);
    return this.take(this.fileAnswers);
  }

  async retrieveLostData(): Promise<LostPickResponse> {
    const response = this.lost;
    this.lost = { kind: "empty" };
    return response;
  }
}
