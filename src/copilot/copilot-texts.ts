/** The copilot's own failure and notice texts. */
export const CopilotTexts = Object.freeze({
  languageInvalid: "面试语言暂不可用，请刷新语言列表并确认选择。",
  edgeNodeUnavailable: "所选处理节点已不可用，请重新选择。",
  languageCatalogUnavailable: "Language catalog unavailable",
  languageRouteClosed: "面试语言或翻译组合已不可用，请确认语言设置。",
  translationClearedByLanguage: "当前面试语言不支持所选翻译，已关闭翻译。",
  translationClearedByCatalog: "当前语言或节点不支持所选翻译，已关闭翻译。",
  languageGone: "所选面试语言已不可用，请确认新的语言。",
  catalogNodeMismatch: "language catalog node mismatch",
  startFailed: "Failed to start interview session",
  tiersUnavailable: "Interview model tiers are not available",
});
