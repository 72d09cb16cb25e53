/** Which texts a translated line shows; chosen on the live screen, not stored. */
export enum ShowTranslation {
  both = "both",
  onlyOriginal = "onlyOriginal",
  onlyTranslation = "onlyTranslation",
}
