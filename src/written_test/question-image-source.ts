import { base64ToBytes } from "../core/util/base64";

export type QuestionImageSource = { kind: "ok"; src: string } | { kind: "error"; message: string };

/**
 * What the question card draws: a data URL as it is (the browser decodes it), else the Base64 after
 * the first "," (or the whole text) as PNG bytes. Never an address that would load from elsewhere.
 */
export function questionImageSource(text: string): QuestionImageSource {
  if (/^data:/i.test(text)) {
    return text.includes(",")
      ? { kind: "ok", src: text }
      : { kind: "error", message: "FormatException: Invalid data URI" };
  }
  const piece = text.split(",")[1] ?? text;
  try {
    base64ToBytes(piece);
  } catch (e) {
    return { kind: "error", message: String(e) };
  }
  return { kind: "ok", src: `data:image/png;base64,${piece}` };
}
