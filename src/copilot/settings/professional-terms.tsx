/*
 * Edits the list of professional terms in a full-screen page or a dialog around one shared editor
 * body. `openProfessionalTerms` runs the loading checks, then opens the container; each opening
 * creates its own editor view-model, which holds the text and messages, while the copilot
 * view-model supplies the saving and generating flags. A successful save closes the container with
 * true and leaving closes it with false, and that answer decides whether the saved message
 * appears.
 */
import { useEffect, useRef, useState } from "react";
import { AppLocalizations } from "../../core/l10n/app-localizations";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, bodyFontStack } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { CheckCircleIcon, ErrorIcon } from "../../core/ui/icons";
import { useOverlayBackHandler, useOverlayClose } from "../../core/ui/overlay-entry-context";
import { showAppDialog, showAppPage } from "../../core/ui/show-app-dialog";
import { useNotifier } from "../../core/use-notifier";
import { SparkIcon, TermsIcon } from "../copilot-icons";
import type { CopilotViewModel } from "../copilot-view-model";
import { ProfessionalTermsEditorViewModel } from "../professional-terms-editor-view-model";
import { openProfessionalTermsFlow } from "./professional-terms-opening";
import { SettingsPageFrame, showDiscardChangesDialog, tint, useShownRef } from "./settings-parts";

/**
 * Height in pixels of the dialog's body. The editor fills it with `height: 100%` and a flexible
 * text area, which needs a parent of definite height. Keep it below the frame's maximum of 720, so
 * that the title bar has room.
 */
const TERMS_DIALOG_BODY_HEIGHT = 540;

/** A validation or result message of the terms editor: red for errors, green otherwise. */
export function TermsMessageLine({ error, text }: { error: boolean; text: string }) {
  // One colour drives text, border and background tint. The role differs too: "alert" makes screen
  // readers announce an error at once, while "status" waits its turn.
  const colour = error ? appColors.danger : appColors.live;
  return (
    <div
      role={error ? "alert" : "status"}
      data-testid="terms-message"
      data-error={error}
      style={{
        boxSizing: "border-box",
        width: "100%",
        display: "flex",
        alignItems: "flex-start",
        gap: 8,
        padding: "8px 10px",
        borderRadius: 8,
        background: tint(colour, 8),
        border: `1px solid ${tint(colour, 22)}`,
        color: colour,
      }}
    >
      {error ? <ErrorIcon size={17} /> : <CheckCircleIcon size={17} />}
      <span style={{ flex: 1, fontSize: 12, lineHeight: 1.35 }}>{text}</span>
    </div>
  );
}

/** The editor's own state, made once per opening and disposed when it closes. */
function useTermsEditor(viewModel: CopilotViewModel): ProfessionalTermsEditorViewModel {
  const l10n = useL10n();
  // The initialiser function runs on mount and not on later renders, so typed text survives them.
  // The language flag is likewise read at that moment; a later language change does not reach the
  // editor through this argument.
  const [editor] = useState(
    () => new ProfessionalTermsEditorViewModel(viewModel.professionalTermsSource, !l10n.isChinese),
  );
  // The effect has no setup, just a cleanup. As `editor` keeps its identity between renders, a
  // rerender does not dispose it.
  useEffect(() => () => editor.dispose(), [editor]);
  useNotifier(editor);
  // Busy follows the copilot's saving and generating flags.
  useNotifier(viewModel);
  return editor;
}

/**
 * Leaving the editor: refused while saving or generating, at once without unsaved changes, else
 * after the save-changes question. The system back action of the enclosing page or dialog comes here.
 */
function useTermsEditorLeave(editor: ProfessionalTermsEditorViewModel): () => void {
  const l10n = useL10n();
  const close = useOverlayClose();
  const shown = useShownRef();
  // A ref and not state: a second back press must see the new value at once, before any render, or
  // it would open a second question.
  const asking = useRef(false);
  const leave = () => {
    if (asking.current) return;
    // "ignore" leaves everything as it is and "leave" closes directly; any other decision falls
    // through to the question.
    const decision = editor.requestLeave();
    if (decision === "ignore") return;
    if (decision === "leave") {
      // Answers false, so the opening flow shows no saved message. The optional call makes this a
      // no-op when there is no enclosing overlay to close.
      close?.(false);
      return;
    }
    asking.current = true;
    void showDiscardChangesDialog(l10n, "terms-leave").then((discard) => {
      // Reset before the checks below, so that after choosing to keep editing the next back press
      // can ask again.
      asking.current = false;
      // Keeping the changes ends here with the text untouched. The ref is read after the wait
      // because the editor may have gone away while the question was open; then nothing is
      // discarded or closed.
      if (!discard || !shown.current) return;
      editor.discard();
      // The discard happens first, and the close follows in the next animation frame instead of in
      // the same turn as the question's answer.
      requestAnimationFrame(() => close?.(false));
    });
  };
  // The same function serves the system back action and, through the return value, the frame's own
  // back or close button, so neither route skips the question.
  useOverlayBackHandler(leave);
  return leave;
}

/** The editor body: one term per line, generated from the résumé or saved to the service. */
function ProfessionalTermsEditor({
  editor,
  viewModel,
  form,
}: {
  editor: ProfessionalTermsEditorViewModel;
  viewModel: CopilotViewModel;
  /**
   * "dialog" stretches the text area over the fixed body height, with a minimum of 120 px; "page"
   * starts it at 220 px and lets the page grow.
   */
  form: "page" | "dialog";
}) {
  const l10n = useL10n();
  const close = useOverlayClose();
  const shown = useShownRef();
  const field = useRef<HTMLTextAreaElement>(null);
  // `busy` locks the text area and both buttons, while the two flags below decide which button
  // shows progress.
  const busy = editor.busy;
  const saving = viewModel.hotwordsSaving;
  const generating = viewModel.hotwordsGenerating;
  const label = l10n.pick("每行一个专业词", "One term per line");

  const text = editor.text;
  const cursorAtEnd = editor.cursorAtEnd;
  // Runs after the render because the text area must already hold the new text for the caret to go
  // to its end. For "GraphQL\nKubernetes" the length is 7 + 1 + 10 = 18, and equal start and end
  // place a caret without selecting. With `cursorAtEnd` false the caret is left alone, so an edit
  // in the middle is not interrupted.
  useEffect(() => {
    const element = field.current;
    if (cursorAtEnd && element) element.setSelectionRange(text.length, text.length);
  }, [text, cursorAtEnd]);

  // A false result keeps the editor open with its text. After a successful save the ref is
  // checked, since the editor may have been closed during the wait; the true passed to `close` is
  // what later triggers the saved message.
  const save = async () => {
    if (await editor.save()) {
      if (shown.current) close?.(true);
    }
  };

  // An error takes precedence if both texts are set; with neither, no message line is rendered.
  const message =
    editor.errorText !== null
      ? { error: true, text: editor.errorText }
      : editor.successText !== null
        ? { error: false, text: editor.successText }
        : null;

  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        height: form === "dialog" ? "100%" : undefined,
        boxSizing: "border-box",
        padding: form === "page" ? 16 : "16px 24px 20px 24px",
        fontFamily: bodyFontStack,
        color: appColors.ink,
      }}
    >
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: appColors.bodyText }}>
        {l10n.pick(
          "优先识别公司名、项目名和技术栈",
          "Prioritize company names, project names, and technical terms",
        )}
      </p>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ flex: 1, fontSize: 13, fontWeight: 600 }}>{label}</span>
        <span
          data-testid="terms-counter"
          data-over-limit={editor.counterOverLimit}
          style={{
            fontSize: 12,
            fontVariantNumeric: "tabular-nums",
            color: editor.counterOverLimit ? appColors.danger : appColors.muted,
          }}
        >
          {editor.counterText}
        </span>
      </div>
      <textarea
        ref={field}
        data-testid="terms-text"
        aria-label={label}
        placeholder={"GraphQL\nKubernetes\n字节跳动"}
        value={text}
        disabled={busy}
        onChange={(event) => editor.setText(event.target.value)}
        style={{
          boxSizing: "border-box",
          width: "100%",
          flex: form === "dialog" ? 1 : undefined,
          minHeight: form === "dialog" ? 120 : 220,
          resize: "vertical",
          padding: "10px 12px",
          borderRadius: 10,
          border: `1px solid ${appColors.strongBorder}`,
          background: busy ? appColors.quietSurface : appColors.white,
          color: appColors.ink,
          font: "inherit",
          fontSize: 14,
          lineHeight: 1.5,
        }}
      />
      <p style={{ margin: "-4px 0 0 0", fontSize: 12, lineHeight: 1.45, color: appColors.muted }}>
        {l10n.pick(
          "最多 200 个，单个不超过 64 个字符。保存后会用于后续面试的语音识别。",
          "Up to 200 terms, 64 characters each. Saved terms improve speech recognition in future interviews.",
        )}
      </p>
      {message !== null && <TermsMessageLine error={message.error} text={message.text} />}
      <div style={{ display: "flex", gap: 12 }}>
        {/* Halves, unless the generate label needs more (English on a phone): it is never cut. */}
        <div style={{ flex: 1, minWidth: "max-content" }}>
          <AppButton
            expand
            variant={AppButtonVariant.secondary}
            label={l10n.pick("根据简历生成", "Generate from resume")}
            icon={
              generating ? (
                <span className="vt-spinner" style={{ width: 16, height: 16 }} />
              ) : (
                <SparkIcon size={18} />
              )
            }
            onPressed={busy ? null : () => void editor.generate()}
            testId="terms-generate"
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppButton
            expand
            label={l10n.pick("保存", "Save")}
            loading={saving}
            onPressed={busy ? null : () => void save()}
            testId="terms-save"
          />
        </div>
      </div>
    </div>
  );
}

/** The full-screen terms editor; back asks first when there are unsaved changes. */
export function ProfessionalTermsPage({ viewModel }: { viewModel: CopilotViewModel }) {
  const l10n = useL10n();
  const editor = useTermsEditor(viewModel);
  const leave = useTermsEditorLeave(editor);
  return (
    <SettingsPageFrame title={l10n.pick("编辑专业词", "Edit professional terms")} onBack={leave} testId="terms-page">
      <ProfessionalTermsEditor editor={editor} viewModel={viewModel} form="page" />
    </SettingsPageFrame>
  );
}

/**
 * The frame's close button goes through `leave`, like the page's back button. Body padding is zero
 * because the editor brings its own for this form.
 */
function ProfessionalTermsDialog({ viewModel }: { viewModel: CopilotViewModel }) {
  const l10n = useL10n();
  const editor = useTermsEditor(viewModel);
  const leave = useTermsEditorLeave(editor);
  return (
    <AppDialogFrame
      title={l10n.pick("编辑专业词", "Edit professional terms")}
      icon={<TermsIcon size={20} />}
      maxWidth={720}
      maxHeight={720}
      bodyPadding="0"
      scrollable
      onClose={leave}
      testId="terms-dialog"
    >
      <div style={{ height: TERMS_DIALOG_BODY_HEIGHT }}>
        <ProfessionalTermsEditor editor={editor} viewModel={viewModel} form="dialog" />
      </div>
    </AppDialogFrame>
  );
}

/** The terms editor container; answers true after a save. */
export async function showProfessionalTermsEditor(
  viewModel: CopilotViewModel,
  expanded: boolean,
): Promise<boolean> {
  // The barrier is not dismissible, so a tap outside cannot close the dialog past the
  // unsaved-changes question.
  const answer = expanded
    ? await showAppDialog<boolean>(() => <ProfessionalTermsDialog viewModel={viewModel} />, {
        barrierDismissible: false,
      })
    : await showAppPage<boolean>(() => <ProfessionalTermsPage viewModel={viewModel} />, {
        name: "professionalTerms",
      });
  // Folds a container closed without an answer (undefined) and an explicit false into one "not
  // saved" result.
  return answer === true;
}

/**
 * The settings panel's "专业词识别" action. `showMessage` gets the load-failure and saved texts; the
 * caller shows them only while its panel is shown.
 */
export function openProfessionalTerms(
  viewModel: CopilotViewModel,
  expanded: boolean,
  showMessage: (text: string) => void,
  l10n: AppLocalizations = AppLocalizations.zh,
): Promise<void> {
  // The editor is passed as a function, so it is created after the loading checks have passed and
  // not at all when a reload fails. `l10n` sets the language of the two messages; the editor takes
  // its own from `useL10n`.
  return openProfessionalTermsFlow(
    viewModel,
    () => showProfessionalTermsEditor(viewModel, expanded),
    showMessage,
    l10n,
  );
}
