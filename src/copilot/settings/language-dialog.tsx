/*
 * Shows the language dialog and answers with what the user picked, without storing anything
 * itself. The options and the status text are computed by the functions of language-dialog-options
 * from the view-model on each render; the components here lay them out and pass taps on. A tapped
 * row sends its code through `onChoose` to the dialog's `close`, and `showLanguagePicker` turns
 * that answer into the result type of the requested mode. The caller has to apply the result to
 * the settings.
 */
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, bodyFontStack } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { showAppDialog } from "../../core/ui/show-app-dialog";
import { useNotifier } from "../../core/use-notifier";
import { GlobeIcon, TranslateIcon } from "../copilot-icons";
import { CheckIcon } from "../../core/ui/icons";
import type { CopilotViewModel } from "../copilot-view-model";
import type { InterviewTranslationChoice } from "../interview-translation-choice";
import {
  languageCatalogStatus,
  languageDialogOptions,
  translationChoiceOf,
  type LanguageDialogAnswer,
  type LanguageDialogOption,
} from "./language-dialog-options";
import { plainButton, tint } from "./settings-parts";

/**
 * The state of the chosen region's language list: loading, unavailable node, notice or failure, with
 * "重试" / "Retry" after a failure or for an empty list. Takes no space when there is nothing to say.
 */
export function LanguageCatalogStatusRow({
  viewModel,
  testIdPrefix = "language-dialog",
}: {
  viewModel: CopilotViewModel;
  /** The row is "<prefix>-status", its button "<prefix>-retry". */
  testIdPrefix?: string;
}) {
  // The row is exported and can stand outside the dialog, so it listens to the view-model itself
  // instead of relying on its parent to render again when loading ends or fails.
  useNotifier(viewModel);
  const l10n = useL10n();
  // The view-model is passed directly as a `LanguageDialogSource`, so it must keep the menu,
  // settings, loading, failure and notice fields of that interface.
  const status = languageCatalogStatus(viewModel, l10n.localeName);
  // This return has to stay below the hooks: React needs the same hooks to run in the same order
  // on each render, whether or not there is a status.
  if (status === null) return null;
  // Repeats the prefix test that `languageCatalogStatus` applies, so the button label and the text
  // beside it share a language. Change both together.
  const zh = l10n.localeName.startsWith("zh");
  return (
    <div
      role="status"
      data-testid={`${testIdPrefix}-status`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 12px",
        borderRadius: 8,
        background: appColors.quietSurface,
        border: `1px solid ${appColors.hairline}`,
        fontFamily: bodyFontStack,
        fontSize: 13,
        lineHeight: 1.4,
        color: appColors.bodyText,
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{status.text}</span>
      {status.showRetry && (
        <button
          type="button"
          className="vt-btn"
          data-testid={`${testIdPrefix}-retry`}
          disabled={!status.retryEnabled}
          onClick={() => void viewModel.reloadLanguages()}
          style={{
            flex: "none",
            border: "none",
            background: "transparent",
            padding: "4px 6px",
            color: appColors.brand,
            fontWeight: 600,
            fontSize: 13,
            opacity: status.retryEnabled ? 1 : 0.45,
            cursor: status.retryEnabled ? "pointer" : "default",
          }}
        >
          {zh ? "重试" : "Retry"}
        </button>
      )}
    </div>
  );
}

/**
 * The option's key doubles as the test id, for example "language-ja-JP" or "translation-off". The
 * check mark's 20 px slot is kept when the row is not selected, so the text keeps its width when
 * the selection moves.
 */
function LanguageOptionRow({ option, onChoose }: { option: LanguageDialogOption; onChoose: () => void }) {
  return (
    <button
      type="button"
      data-testid={option.key}
      aria-pressed={option.selected}
      onClick={onChoose}
      style={{
        ...plainButton,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 14px",
        borderRadius: 10,
        background: option.selected ? tint(appColors.brand, 8) : "transparent",
        color: appColors.ink,
        fontFamily: bodyFontStack,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: 15, fontWeight: option.selected ? 600 : 500, lineHeight: 1.35 }}>
          {option.title}
        </span>
        {option.subtitle !== null && (
          <span style={{ fontSize: 12, lineHeight: 1.35, color: appColors.brand }}>{option.subtitle}</span>
        )}
      </span>
      <span aria-hidden="true" style={{ width: 20, flex: "none", display: "flex" }}>
        {option.selected && <CheckIcon size={20} color={appColors.brand} />}
      </span>
    </button>
  );
}

/** Chooses the speech language, or in translation mode the translation target; rebuilt on every change. */
export function SpeechLanguageDialog({
  viewModel,
  translationMode,
  onChoose,
  onCancel,
}: {
  viewModel: CopilotViewModel;
  translationMode: boolean;
  /** Null: "未启用" / "Disabled". */
  onChoose: (code: string | null) => void;
  onCancel: () => void;
}) {
  useNotifier(viewModel);
  const l10n = useL10n();
  // Options are derived on each render and not kept in state, so a menu that arrives while the
  // dialog is open replaces the rows, and the selected mark follows the current settings.
  const options = languageDialogOptions(viewModel, translationMode, l10n.localeName);
  return (
    <AppDialogFrame
      title={translationMode ? l10n.pick("翻译", "Translation") : l10n.pick("语言", "Language")}
      icon={translationMode ? <TranslateIcon size={20} /> : <GlobeIcon size={20} />}
      iconColor={appColors.brand}
      maxWidth={480}
      maxHeight={760}
      scrollable
      bodyPadding="16px 16px 12px 16px"
      testId="language-dialog"
      actions={[
        <AppButton
          key="cancel"
          compact
          variant={AppButtonVariant.secondary}
          label={l10n.pick("取消", "Cancel")}
          onPressed={onCancel}
          testId="language-dialog-cancel"
        />,
      ]}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <div style={{ marginBottom: 4 }}>
          <LanguageCatalogStatusRow viewModel={viewModel} />
        </div>
        {options.map((option) => (
          <LanguageOptionRow key={option.key} option={option} onChoose={() => onChoose(option.code)} />
        ))}
      </div>
    </AppDialogFrame>
  );
}

/**
 * The language dialog: in language mode it answers the chosen code (undefined when dismissed); in
 * translation mode the translation choice (`none` when dismissed).
 */
export function showLanguagePicker(
  viewModel: CopilotViewModel,
  translationMode: false,
): Promise<string | undefined>;
/**
 * The overloads tie the result type to a literal `true` or `false`. A caller holding a plain
 * `boolean` matches neither of them, because the implementation signature below is hidden from
 * callers, and has to branch first.
 */
export function showLanguagePicker(
  viewModel: CopilotViewModel,
  translationMode: true,
): Promise<InterviewTranslationChoice>;
export async function showLanguagePicker(
  viewModel: CopilotViewModel,
  translationMode: boolean,
): Promise<string | undefined | InterviewTranslationChoice> {
  // The code is wrapped in an object so that two answers stay apart: "Disabled" closes with `{
  // code: null }`, while cancelling closes with nothing and gives undefined. A bare null or
  // undefined code would be easy to confuse.
  const answer = await showAppDialog<LanguageDialogAnswer>((close) => (
    <SpeechLanguageDialog
      viewModel={viewModel}
      translationMode={translationMode}
      onChoose={(code) => close({ code })}
      onCancel={() => close()}
    />
  ));
  // For `{ code: "en-US" }` translation mode gives `target("en-US")` and language mode the plain
  // string. A dismissal gives `none` in the first and undefined in the second. The `??` turns a
  // null code into undefined to fit the declared type; language mode builds no option with a null
  // code.
  return translationMode ? translationChoiceOf(answer) : (answer?.code ?? undefined);
}
