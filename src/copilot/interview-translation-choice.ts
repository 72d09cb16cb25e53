/** The answer of the translation picker. */
export type InterviewTranslationChoice =
  { readonly kind: "none" } | { readonly kind: "off" } | { readonly kind: "target"; readonly code: string };

export const InterviewTranslationChoice = {
  /** The picker was dismissed. */
  none: { kind: "none" } as InterviewTranslationChoice,
  /** "未启用" was chosen. */
  off: { kind: "off" } as InterviewTranslationChoice,
  target(code: string): InterviewTranslationChoice {
    return { kind: "target", code };
  },
} as const;
