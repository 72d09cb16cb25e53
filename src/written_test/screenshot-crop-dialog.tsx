/*
 * Shows an image in a crop dialog and renders the chosen area to PNG bytes. The cropper function
 * makes an object URL for the dialog, waits for an area or a cancel, and then cuts the area out of
 * the original Blob. The dialog only reports coordinates; no pixels are touched until it has
 * closed.
 */
import { useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import { useL10n } from "../core/l10n/l10n-context";
import { appColors } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { secondaryDialogAction } from "./dialog-actions";
import { CROP_ASPECT_PRESETS, type ImageCropper } from "./crop-screenshot";

/**
 * The area is in the image's own pixels, not screen pixels, so the output keeps the source
 * resolution whatever the zoom.
 */
async function croppedPng(image: Blob, area: Area): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(image);
  const canvas = document.createElement("canvas");
  // Rounds to whole pixels and keeps at least one: 640.4 becomes 640, and 0.3 becomes 1, since a
  // canvas with no width cannot be encoded.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  canvas.getContext("2d")!.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels as soon as they are drawn, before the encoding starts.
  bitmap.close();
  // toBlob reports failure by passing null to its callback, not by throwing.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("the cropped image could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

function CropDialog({ url, close }: { url: string; close: (value?: Area | null) => void }) {
  const l10n = useL10n();
  // Holds the image's own width to height ratio; 16:9 serves until the image has loaded and its
  // real size is known.
  const [own, setOwn] = useState(16 / 9);
  const [preset, setPreset] = useState(0);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Stays null until the cropper first reports an area; until then the done button has no handler.
  const [area, setArea] = useState<Area | null>(null);
  // The first preset's ratio is null, so it falls back to the image's own proportions; the others
  // use their fixed number.
  const aspect = CROP_ASPECT_PRESETS[preset]!.ratio ?? own;
  return (
    <AppDialogFrame
      title={l10n.pick("裁剪截图", "Crop screenshot")}
      maxWidth={760}
      testId="written-test-crop-dialog"
      actions={[
        secondaryDialogAction("cancel", l10n.pick("取消", "Cancel"), () => close(null)),
        <AppButton key="done" compact label={l10n.pick("完成", "Done")} onPressed={area ? () => close(area) : null} testId="written-test-crop-done" />,
      ]}
    >
      <div style={{ position: "relative", width: "100%", height: "min(60vh, 420px)", background: "#222" }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={(size) => setOwn(size.naturalWidth / Math.max(1, size.naturalHeight))}
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 10 }}>
        {CROP_ASPECT_PRESETS.map((p, i) => (
          <button
            key={p.label}
            type="button"
            aria-pressed={i === preset}
            onClick={() => setPreset(i)}
            style={{
              border: `1px solid ${i === preset ? appColors.brand : appColors.strongBorder}`,
              color: i === preset ? appColors.brand : appColors.ink,
              background: appColors.white,
              borderRadius: 8,
              padding: "4px 10px",
              cursor: "pointer",
            }}
          >
            {p.ratio === null ? l10n.pick("原始比例", "Original") : p.label}
          </button>
        ))}
      </div>
    </AppDialogFrame>
  );
}

/**
 * The browser's cropper: a dialog over the page; a tap outside cancels. It draws the image from its
 * bytes: a data URL of a large screenshot would be parsed on the page's thread for seconds.
 */
export const browserImageCropper: ImageCropper = async (image) => {
  // The URL must outlive the dialog, which draws from it.
  const url = URL.createObjectURL(image);
  try {
    const area = await showAppDialog<Area | null>((close) => <CropDialog url={url} close={close} />);
    if (!area) return null;
    return await croppedPng(image, area);
  } finally {
    // Runs after a crop, a cancel or an error alike; an object URL that is not revoked keeps the
    // Blob in memory for as long as the page lives.
    URL.revokeObjectURL(url);
  }
};
