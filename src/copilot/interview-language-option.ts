/** One speech language or translation target as the copilot shows it. */
export class InterviewLanguageOption {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly translationTargets: readonly string[] = [],
    /** "" for none. */
    readonly recommendedTranslationTarget: string = "",
  ) {}
}
