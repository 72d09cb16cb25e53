import { fileContentBytes } from "../platform/file-content";
import { browserImagePicker, type ImagePicker, type PickedFile } from "../platform/image-picker";
import {
  normalizeJdScreenshot,
  type JdPickedImage,
  type JdScreenshotNormalizer,
} from "./jd-screenshot-normalizer";

/** Picks one JD screenshot and normalises it to PNG or JPEG; null when nothing was picked. */
export class JdImagePicker {
  constructor(
    readonly picker: ImagePicker,
    private readonly normalize: JdScreenshotNormalizer = normalizeJdScreenshot,
  ) {}

  private async normalizeFile(file: PickedFile | null): Promise<JdPickedImage | null> {
    if (!file?.bytes) return null;
    return this.normalize(await fileContentBytes(file.bytes), file.name);
  }

  async pickJdScreenshotFromGallery(): Promise<JdPickedImage | null> {
    this.picker.enableAndroidPhotoPicker();
    return this.normalizeFile(await this.picker.pickImageFromGallery());
  }

  async pickJdScreenshotFromFiles(): Promise<JdPickedImage | null> {
    // The extensions only narrow the list: the content decides the type.
    return this.normalizeFile(await this.picker.pickFile(["png", "jpg", "jpeg"]));
  }

  async recoverLostJdScreenshot(): Promise<JdPickedImage | null> {
    if (!this.picker.isAndroid) return null;
    const response = await this.picker.retrieveLostData();
    if (response.kind === "empty") return null;
    if (response.kind === "error") throw response.error;
    return this.normalizeFile(response.files[0] ?? null);
  }
}

/** The one picker every host passes. */
export const jdImagePicker = new JdImagePicker(browserImagePicker);
