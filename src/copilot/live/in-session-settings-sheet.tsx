import { useState, type ReactNode } from "react";
import type { ChangeNotifier } from "../../core/change-notifier";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, lineClamp } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { SettingsSheetFrame } from "../../core/ui/settings-sheet-frame";
import { showAppDialog, showAppSheet } from "../../core/ui/show-app-dialog";
import type { ToastService } from "../../core/ui/toast-service";
import { useNotifier } from "../../core/use-notifier";
import type { CopilotViewModel } from "../copilot-view-model";
import { InterviewAnswerInstruction } from "../interview-answer-instruction";
import {
  answerPromptSaveMessage,
  isCurrentPromptByName,
  MODEL_LIST_MAX_HEIGHT,
  PROMPT_LIST_MAX_HEIGHT,
  sheetDialogListHeight,
} from "./in-session-settings-rules";
import { ShowTranslation } from "./show-translation";
import { chosenTier, showModelTierDialog } from "../settings/model-tier-dialog";
import {
  confirmPromptDelete,
  newPromptButton,
  PromptListDialogFrame,
  promptEditorActions,
  promptListCloseButton,
} from "../settings/prompt-dialog-parts";
import { BookIcon, DeleteIcon, EditIcon, JumpIcon, PromptIcon, RoundMark, SparkIcon } from "../copilot-icons";
import { CheckIcon } from "../../core/ui/icons";
import {
  IconButton,
  plainButton,
  textFieldStyle,
  tint,
  useMessageBar,
  useShownRef,
} from "../settings/settings-parts";

/** The live screen's translation display choice (in memory only). */
export interface ShowTranslationChoice extends ChangeNotifier {
  readonly showTranslation: ShowTranslation;
  setShowTranslation(choice: ShowTranslation): void;
}

export interface InSessionSettingsSheetOptions {
  readonly viewModel: CopilotViewModel;
  readonly translation: ShowTranslationChoice;
  readonly toasts: ToastService;
}

const LIVE_GREEN = appColors.live;

function ToggleRow({
  on,
  color,
  icon,
  label,
  onTap,
  testId,
}: {
  on: boolean;
  color: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid={testId}
      aria-pressed={on}
      style={{
        ...plainButton,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "14px 16px",
        borderRadius: 12,
        background: on ? tint(color, 8) : appColors.quietSurface,
        border: `1px solid ${on ? tint(color, 35) : appColors.hairline}`,
        color: on ? color : appColors.bodyText,
      }}
    >
      <span style={{ display: "inline-flex", flex: "none" }}>{icon}</span>
      <span style={{ flex: 1, fontSize: 15, fontWeight: 500 }}>{label}</span>
      <RoundMark on={on} color={color} />
    </button>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <span style={{ fontSize: 14, fontWeight: 500, color: appColors.muted }}>{children}</span>;
}

// --- model dialog ---------------------------------------------------------------------------------

// --- prompt editor and delete confirmation --------------------------------------------------------

function PromptEditor({
  viewModel,
  toasts,
  prompt,
  close,
}: {
  viewModel: CopilotViewModel;
  toasts: ToastService;
  prompt: InterviewAnswerInstruction | null;
  close: (saved?: boolean) => void;
}) {
  const l10n = useL10n();
  const shown = useShownRef();
  // The field texts live as long as the editor.
  const [name, setName] = useState(prompt?.name ?? "");
  const [content, setContent] = useState(prompt?.description ?? "");
  const [saving, setSaving] = useState(false);
  const isNew = prompt === null;

  const save = async () => {
    setSaving(true);
    const result = isNew
      ? await viewModel.addAnswerInstruction(new InterviewAnswerInstruction(null, name, content))
      : await viewModel.updateAnswerInstruction(
          prompt,
          new InterviewAnswerInstruction(prompt.id, name, content),
        );
    if (!shown.current) return;
    setSaving(false);
    if (result.kind === "error") toasts.showErrorTextToast(answerPromptSaveMessage(result.error, l10n));
    else close(true);
  };

  return (
    <AppDialogFrame
      title={
        isNew ? l10n.pick("新建提示词", "New prompt") : l10n.pick("编辑回答提示词", "Edit answer prompt")
      }
      icon={<PromptIcon size={20} />}
      maxWidth={560}
      maxHeight={760}
      scrollable
      testId="in-session-prompt-editor"
      actions={promptEditorActions({
        l10n,
        isNew,
        saving,
        cancelTestId: "in-session-prompt-editor-cancel",
        saveTestId: "in-session-prompt-editor-save",
        onCancel: () => close(false),
        onSave: () => void save(),
      })}
    >
      <label style={{ display: "block", fontSize: 14, fontWeight: 500, color: appColors.ink }}>
        {l10n.pick("提示词名称", "Prompt name")}
        <input
          type="text"
          value={name}
          onChange={(event) => setName(event.target.value)}
          data-testid="in-session-prompt-name"
          style={textFieldStyle}
        />
      </label>
      <label style={{ display: "block", marginTop: 16, fontSize: 14, fontWeight: 500, color: appColors.ink }}>
        {l10n.pick("提示词内容", "Prompt content")}
        <textarea
          value={content}
          rows={3}
          onChange={(event) => setContent(event.target.value)}
          data-testid="in-session-prompt-content"
          style={{ ...textFieldStyle, resize: "none", lineHeight: 1.5 }}
        />
      </label>
    </AppDialogFrame>
  );
}

function showPromptEditor(
  viewModel: CopilotViewModel,
  toasts: ToastService,
  prompt: InterviewAnswerInstruction | null,
): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <PromptEditor viewModel={viewModel} toasts={toasts} prompt={prompt} close={close} />
  ));
}

// --- answer-prompt dialog -------------------------------------------------------------------------

function AnswerPromptDialog({
  viewModel,
  toasts,
  close,
}: {
  viewModel: CopilotViewModel;
  toasts: ToastService;
  close: () => void;
}) {
  useNotifier(viewModel);
  const l10n = useL10n();
  const shown = useShownRef();
  const messageBar = useMessageBar("in-session-prompt-message-bar");

  const prompts = viewModel.loadedAnswerInstructions;
  const current = viewModel.settings.currentInterviewAnswerInstruction;

  const select = async (prompt: InterviewAnswerInstruction) => {
    const result = await viewModel.selectAnswerInstruction(prompt);
    if (!shown.current) return;
    if (result.kind === "error") {
      messageBar.show(l10n.pick("提示词选择失败，请重试", "Failed to select the prompt. Try again."));
    } else close();
  };

  const remove = async (prompt: InterviewAnswerInstruction) => {
    const confirmed = await confirmPromptDelete(l10n, {
      testIdPrefix: "in-session-prompt-delete",
      maxWidth: 460,
    });
    if (confirmed !== true) return;
    const result = await viewModel.deleteAnswerInstruction(prompt);
    if (result.kind === "error" && shown.current) {
      toasts.showErrorTextToast(
        l10n.pick("提示词删除失败，请重试", "Failed to delete the prompt. Try again."),
      );
    }
  };

  return (
    <PromptListDialogFrame
      testId="in-session-prompt-dialog"
      listMaxHeight={PROMPT_LIST_MAX_HEIGHT}
      bar={messageBar.bar}
      actions={[
        promptListCloseButton(l10n, "in-session-prompt-dialog-close", () => close()),
        newPromptButton(l10n, "in-session-prompt-new", () => void showPromptEditor(viewModel, toasts, null)),
      ]}
    >
      {prompts.length === 0 ? (
        <div
          data-testid="in-session-prompt-empty"
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 12,
            color: appColors.muted,
            fontSize: 14,
            textAlign: "center",
          }}
        >
          <PromptIcon size={32} />
          {l10n.pick("还没有自定义回答提示词", "No custom answer prompts yet")}
        </div>
      ) : (
        prompts.map((prompt, index) => {
          const isCurrent = isCurrentPromptByName(prompt, current);
          return (
            <div
              key={prompt.id}
              role="button"
              tabIndex={0}
              data-testid={`in-session-prompt-row-${index}`}
              aria-current={isCurrent || undefined}
              onClick={() => void select(prompt)}
              onKeyDown={(event) => {
                if (event.key === "Enter" || event.key === " ") {
                  event.preventDefault();
                  void select(prompt);
                }
              }}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "12px 4px",
                cursor: "pointer",
                borderTop: index === 0 ? "none" : `1px solid ${appColors.hairline}`,
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  width: 36,
                  height: 36,
                  flex: "none",
                  borderRadius: 8,
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  background: isCurrent ? tint(appColors.brand, 12) : appColors.quietSurface,
                  color: isCurrent ? appColors.brand : appColors.muted,
                }}
              >
                {isCurrent ? <CheckIcon size={18} /> : <PromptIcon size={18} />}
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span
                  className="vt-ellipsis"
                  style={{
                    display: "block",
                    fontSize: 15,
                    fontWeight: isCurrent ? 700 : 500,
                    color: isCurrent ? appColors.brand : appColors.ink,
                  }}
                >
                  {prompt.name}
                </span>
                <span
                  style={{
                    ...lineClamp(2),
                    fontSize: 12,
                    color: appColors.muted,
                    marginTop: 2,
                  }}
                >
                  {prompt.description}
                </span>
              </span>
              <IconButton
                label={l10n.pick("编辑回答提示词", "Edit answer prompt")}
                color={appColors.muted}
                testId={`in-session-prompt-edit-${index}`}
                onPress={() => void showPromptEditor(viewModel, toasts, prompt)}
              >
                <EditIcon size={18} />
              </IconButton>
              <IconButton
                label={l10n.pick("删除", "Delete")}
                color={appColors.danger}
                testId={`in-session-prompt-delete-${index}`}
                onPress={() => void remove(prompt)}
              >
                <DeleteIcon size={18} />
              </IconButton>
            </div>
          );
        })
      )}
    </PromptListDialogFrame>
  );
}

// --- the sheet ------------------------------------------------------------------------------------

function InSessionSettingsSheet({
  viewModel,
  translation,
  toasts,
  done,
}: InSessionSettingsSheetOptions & { done: () => void }) {
  // Every change goes through the view-model; its notification rebuilds the sheet.
  useNotifier(viewModel);
  useNotifier(translation);
  const l10n = useL10n();
  const settings = viewModel.settings;
  const tier = chosenTier(viewModel);
  const knowledgeBase = settings.knowledgeBaseEnabled;
  const autoJump = viewModel.autoJumpToNewQuestion;
  const current = settings.currentInterviewAnswerInstruction;

  const chooseModel = async () => {
    const chosen = await showModelTierDialog(viewModel, {
      listHeight: (screenHeight) => sheetDialogListHeight(screenHeight, MODEL_LIST_MAX_HEIGHT),
      testIdPrefix: "in-session-model",
    });
    if (chosen !== undefined) viewModel.setModelTier(chosen);
  };

  const translationRows: readonly [ShowTranslation, string][] = [
    [ShowTranslation.onlyOriginal, l10n.pick("仅原文", "Original only")],
    [ShowTranslation.onlyTranslation, l10n.pick("仅翻译", "Translation only")],
    [ShowTranslation.both, l10n.pick("原文和翻译", "Both")],
  ];

  return (
    <SettingsSheetFrame testId="in-session-settings-sheet" doneTestId="in-session-settings-done" onDone={done}>
      <button
        type="button"
        data-testid="in-session-model-card"
        onClick={() => void chooseModel()}
        style={{
          ...plainButton,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "14px 16px",
          borderRadius: 12,
          background: appColors.white,
          border: `1px solid ${appColors.hairline}`,
          color: appColors.ink,
        }}
      >
        <span style={{ color: appColors.brand, display: "inline-flex", flex: "none" }}>
          <SparkIcon size={22} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: "block", fontSize: 15, fontWeight: 600 }}>
            {tier?.label ?? settings.modelTier?.id ?? "回答模型"}
          </span>
          {tier !== null && tier.description !== "" && (
            <span
              style={{
                ...lineClamp(2),
                fontSize: 12,
                color: appColors.muted,
                marginTop: 2,
              }}
            >
              {tier.description}
            </span>
          )}
        </span>
        {tier !== null && (
          <span
            style={{
              flex: "none",
              padding: "4px 10px",
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 600,
              color: appColors.brand,
              background: tint(appColors.brand, 10),
            }}
          >
            {tier.shortLabel}
          </span>
        )}
      </button>
      <div style={{ height: 16 }} />
      <ToggleRow
        on={knowledgeBase}
        color={LIVE_GREEN}
        icon={<BookIcon size={20} off={!knowledgeBase} />}
        label={
          knowledgeBase ? l10n.pick("知识库已启用", "KB Enabled") : l10n.pick("知识库未启用", "KB Disabled")
        }
        testId="in-session-knowledge-base"
        onTap={() => viewModel.setKnowledgeBaseEnabled(!knowledgeBase)}
      />
      <div style={{ height: 16 }} />
      <ToggleRow
        on={autoJump}
        color={appColors.brand}
        icon={<JumpIcon size={20} off={!autoJump} />}
        label={
          autoJump
            ? l10n.pick("自动跳转到新问题", "Auto jump to new question")
            : l10n.pick("不自动跳转到新问题", "Do not auto jump to new question")
        }
        testId="in-session-auto-jump"
        onTap={() => void viewModel.setAutoJumpToNewQuestion(!autoJump)}
      />
      <div style={{ height: 24 }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Caption>{l10n.pick("回答提示词", "Answer prompt")}</Caption>
        <AppButton
          compact
          variant={AppButtonVariant.text}
          label={l10n.pick("查看", "View")}
          testId="in-session-prompt-view"
          onPressed={() =>
            void showAppDialog<void>((close) => (
              <AnswerPromptDialog viewModel={viewModel} toasts={toasts} close={() => close()} />
            ))
          }
        />
      </div>
      <div style={{ height: 12 }} />
      {current === null ? (
        <div
          data-testid="in-session-current-prompt"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "12px 14px",
            borderRadius: 12,
            background: appColors.quietSurface,
            color: appColors.bodyText,
            fontSize: 14,
          }}
        >
          <PromptIcon size={18} />
          {l10n.pick("默认回答方式", "Default answer style")}
        </div>
      ) : (
        <div
          data-testid="in-session-current-prompt"
          style={{ padding: "12px 14px", borderRadius: 12, background: tint(appColors.brand, 8) }}
        >
          <div
            style={{ display: "flex", alignItems: "center", gap: 10, color: appColors.brand, minWidth: 0 }}
          >
            <PromptIcon size={18} />
            <span className="vt-ellipsis" style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>
              {l10n.pick("当前启用指令: ", "Current instruction: ") + current.name}
            </span>
          </div>
          <div
            style={{
              ...lineClamp(3),
              marginTop: 6,
              fontSize: 13,
              color: appColors.muted,
            }}
          >
            {current.description}
          </div>
        </div>
      )}
      <div style={{ height: 24 }} />
      <Caption>{l10n.pick("翻译显示模式", "Translation display mode")}</Caption>
      <div style={{ height: 12 }} />
      <div role="radiogroup" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {translationRows.map(([value, label]) => {
          const selected = translation.showTranslation === value;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={selected}
              data-testid={`in-session-translation-${value}`}
              onClick={() => translation.setShowTranslation(value)}
              style={{
                ...plainButton,
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "12px 16px",
                borderRadius: 12,
                background: selected ? tint(appColors.brand, 8) : appColors.white,
                border: `1px solid ${selected ? tint(appColors.brand, 35) : appColors.hairline}`,
                color: selected ? appColors.brand : appColors.bodyText,
              }}
            >
              <span style={{ flex: 1, fontSize: 15, fontWeight: selected ? 700 : 400 }}>{label}</span>
              <RoundMark on={selected} color={appColors.brand} />
            </button>
          );
        })}
      </div>
    </SettingsSheetFrame>
  );
}

/** The live screen's settings button: the sheet for the model, knowledge base, jumps, prompt and translations. */
export function openSettingsSheet(options: InSessionSettingsSheetOptions): Promise<void> {
  return showAppSheet<void>((close) => <InSessionSettingsSheet {...options} done={() => close()} />).then(
    () => undefined,
  );
}
