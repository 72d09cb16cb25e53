/*
 * Draws the settings rows for recognition, processing and answers, in one or two columns. It keeps
 * no copy of the settings: rows read the view-model on each render, and the panel redraws when the
 * view-model, the model tier command or the home notifies. A tap opens a picker or editor, and the
 * value it answers with is written to the view-model, where the next render finds it. Because
 * those dialogs are awaited, the panel may be gone when they answer, which is what the shown ref
 * is for.
 */
import type { ReactNode } from "react";
import type { ChangeNotifier } from "../../core/change-notifier";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors } from "../../core/theme";
import { MicrophoneIcon } from "../../core/ui/icons";
import { useNotifier } from "../../core/use-notifier";
import type { CopilotViewModel } from "../copilot-view-model";
import {
  BookIcon,
  GlobeIcon,
  PromptIcon,
  RegionIcon,
  SparkIcon,
  TermsIcon,
  TimerIcon,
  TranslateIcon,
} from "../copilot-icons";
import { HomeInterviewMode } from "../home-interview-mode";
import { InterviewTranslationChoice } from "../interview-translation-choice";
import { openAnswerPrompts } from "./answer-prompts";
import { LanguageCatalogStatusRow, showLanguagePicker } from "./language-dialog";
import { chosenTier, showModelTierDialog } from "./model-tier-dialog";
import { openProfessionalTerms } from "./professional-terms";
import { showRegionPicker } from "./region-picker";
import { showSentenceBreakDialog } from "./sentence-break-dialog";
import {
  hotwordsRowSubtitle,
  hotwordsRowValue,
  millisecondsText,
  modelRow,
  regionDisplayName,
  regionRowSubtitle,
} from "./session-settings-rows";
import { useShownRef } from "./settings-parts";
import { CopilotSettingRow } from "../copilot-dialog-parts";

/** What the panel uses of the interview home. */
export interface SettingsPanelHome extends ChangeNotifier {
  /**
   * Decides only the wording of the sound check row here; the panel subscribes to the home so that
   * the text follows a change of mode.
   */
  readonly homeMode: HomeInterviewMode;
  trackHomeAction(action: string, extra?: Readonly<Record<string, string | number | boolean>>): void;
}

export interface InterviewSettingsPanelProps {
  readonly home: SettingsPanelHome;
  readonly viewModel: CopilotViewModel;
  /** "检查声音"; none hides the row. */
  readonly soundCheckAction: (() => void) | null;
  /**
   * Separate from expanded, because a dialog on an expanded window still uses one column when the
   * window is narrower than the two-column limit.
   */
  readonly twoColumns: boolean;
  /** Pickers and editors open as dialogs (expanded windows) instead of pages. */
  readonly expanded: boolean;
  /** The container's 4 s message bar. */
  readonly showMessage: (text: string) => void;
}

/**
 * Holds no state: it draws the value it is given and asks for a change through onToggle. The knob
 * is 20 wide in a track of 44, so its left edge at 3 when off and 21 when on leaves the same gap
 * of 3 at either end.
 */
function Switch({ on, onToggle, testId }: { on: boolean; onToggle: () => void; testId: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-testid={testId}
      onClick={(event) => {
        // The row around the switch has an onTap for the same setting, so the click must end here
        // to be handled once.
        event.stopPropagation();
        onToggle();
      }}
      style={{
        position: "relative",
        width: 44,
        height: 26,
        flex: "none",
        border: "none",
        borderRadius: 13,
        padding: 0,
        cursor: "pointer",
        background: on ? appColors.live : appColors.strongBorder,
        transition: "background 120ms",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 3,
          left: on ? 21 : 3,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: appColors.white,
          boxShadow: "0 1px 2px rgba(0,0,0,0.2)",
          transition: "left 120ms",
        }}
      />
    </button>
  );
}

function Group({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <section>
      <h3 style={{ margin: "0 0 4px 4px", fontSize: 13, fontWeight: 600, color: appColors.muted }}>{caption}</h3>
      {children}
    </section>
  );
}

/** The settings of the next interview; every change goes through the view-model and applies at once. */
export function InterviewSettingsPanel({
  home,
  viewModel,
  soundCheckAction,
  twoColumns,
  expanded,
  showMessage,
}: InterviewSettingsPanelProps) {
  useNotifier(viewModel);
  // The command is a notifier of its own, and its running and failed flags decide what the model
  // row shows, so listening to the view-model alone could leave that row out of date.
  useNotifier(viewModel.loadModelTiersCommand);
  useNotifier(home);
  const l10n = useL10n();
  const shown = useShownRef();
  const settings = viewModel.settings;
  // A null target code means that translation is off.
  const translating = settings.translateToCode !== null;

  // Records the tap first and then starts the work without waiting for it, so the action is
  // tracked even if the user dismisses the picker. Both plain and async functions can be passed.
  const act = (action: string, run: () => unknown) => {
    home.trackHomeAction(action);
    void run();
  };

  // Gathers the three facts from which the row helpers derive the subtitle and value; while
  // loading is true the row cannot be tapped.
  const hotwords = {
    loading: viewModel.hotwordsLoading,
    failed: viewModel.hotwordsError !== null,
    count: viewModel.loadedHotwords.length,
  };
  const tier = chosenTier(viewModel);
  const tiersCommand = viewModel.loadModelTiersCommand;
  // Folds the chosen tier and the state of the load into the row's texts and an action. The row
  // opens the dialog for "picker", runs the load again for "retry" and ignores taps otherwise.
  const model = modelRow(tier, tiersCommand.failed, tiersCommand.running);
  const current = settings.currentInterviewAnswerInstruction;
  const knowledgeBase = settings.knowledgeBaseEnabled;

  // An undefined code means that no language was chosen, and the setting is left alone.
  const chooseLanguage = async () => {
    const code = await showLanguagePicker(viewModel, false);
    if (code !== undefined && shown.current) viewModel.selectSpeechLanguage(code);
  };
  // Uses the same picker in its translation form. Unlike with the other pickers, a missing answer
  // is not skipped here: it is applied as InterviewTranslationChoice.none.
  const chooseTranslation = async () => {
    const choice = await showLanguagePicker(viewModel, true);
    if (shown.current) viewModel.applyTranslationChoice(choice ?? InterviewTranslationChoice.none);
  };
  const chooseSentenceBreak = async () => {
    const value = await showSentenceBreakDialog(viewModel.settings.silenceTimeout);
    // Tested against undefined and not for truthiness, so a value of 0 would be applied and not
    // taken for a dismissal.
    if (value !== undefined && shown.current) viewModel.setSilenceTimeout(value);
  };
  const chooseModel = async () => {
    const chosen = await showModelTierDialog(viewModel, { testIdPrefix: "settings-model" });
    if (chosen !== undefined) viewModel.setModelTier(chosen);
  };
  // Handed to the professional terms screen, which may report something after this panel has gone;
  // the message is then dropped, since its bar belongs to the panel's container.
  const onlyWhileShown = (text: string) => {
    if (shown.current) showMessage(text);
  };

  // The three groups are built as elements before the layout is chosen, so both layouts place the
  // same rows and a new row is added in one place. The language value stays empty while the
  // current node has no language menu, and the sound check row appears only when an action for it
  // was given.
  const recognition = (
    <Group caption="识别">
      <LanguageCatalogStatusRow viewModel={viewModel} testIdPrefix="settings-language-status" />
      <CopilotSettingRow
        testId="settings-language"
        icon={<GlobeIcon size={20} />}
        title="语言"
        subtitle="面试官和你说话用的语言"
        value={viewModel.languageMenuForCurrentNode !== null ? viewModel.speechLanguageLabel : null}
        onTap={() => act("settings_language_clicked", chooseLanguage)}
      />
      <CopilotSettingRow
        testId="settings-hotwords"
        icon={<TermsIcon size={20} />}
        title="专业词识别"
        subtitle={hotwordsRowSubtitle(l10n, hotwords)}
        value={hotwordsRowValue(hotwords)}
        emphasised
        onTap={
          hotwords.loading
            ? null
            : () =>
                act("settings_hotwords_clicked", () => openProfessionalTerms(viewModel, expanded, onlyWhileShown, l10n))
        }
      />
      <CopilotSettingRow
        testId="settings-silence"
        icon={<TimerIcon size={20} />}
        title="断句设置"
        subtitle="静音多久算一句话说完"
        value={millisecondsText(settings.silenceTimeout)}
        onTap={() => act("settings_silence_clicked", chooseSentenceBreak)}
      />
      {soundCheckAction !== null && (
        <CopilotSettingRow
          testId="settings-sound-check"
          icon={<MicrophoneIcon size={20} />}
          title="检查声音"
          subtitle={
            home.homeMode === HomeInterviewMode.advanced
              ? "听一下面试官和你的声音能不能收到"
              : "听一下麦克风能不能收到声音"
          }
          onTap={() => act("settings_sound_check_clicked", soundCheckAction)}
        />
      )}
    </Group>
  );

  // The subtitle depends on whether translation is on, and the region's name gives way to "不可用"
  // when the selected region cannot be used.
  const processing = (
    <Group caption="处理">
      <CopilotSettingRow
        testId="settings-region"
        icon={<RegionIcon size={20} />}
        title="处理区域"
        subtitle={regionRowSubtitle(translating)}
        value={
          viewModel.isSelectedRegionUsable ? regionDisplayName(l10n, settings.selectedEdgeRegion) : "不可用"
        }
        onTap={() => act("settings_region_clicked", () => showRegionPicker(viewModel, expanded))}
      />
    </Group>
  );

  // The prompts row passes a function that reads the shown ref, not its present value, because
  // openAnswerPrompts asks again after each edit or delete. With no current prompt the row shows
  // "默认", the same state as the list's default row.
  const answers = (
    <Group caption="回答">
      <CopilotSettingRow
        testId="settings-model"
        icon={<SparkIcon size={20} />}
        title="回答模型"
        subtitle={model.subtitle}
        value={model.value}
        onTap={
          model.action === "picker"
            ? () => act("settings_model_clicked", chooseModel)
            : model.action === "retry"
              ? () => void tiersCommand.execute()
              : null
        }
      />
      <CopilotSettingRow
        testId="settings-instructions"
        icon={<PromptIcon size={20} />}
        title="回答提示词"
        subtitle="回答要遵循的重点和语气"
        value={current?.name ?? "默认"}
        onTap={() => act("settings_instructions_clicked", () => openAnswerPrompts(viewModel, expanded, l10n, () => shown.current))}
      />
      <CopilotSettingRow
        testId="settings-knowledge-base"
        icon={<BookIcon size={20} />}
        title="知识库"
        subtitle="用你的个人资料辅助回答"
        trailing={
          <Switch
            on={knowledgeBase}
            testId="settings-knowledge-base-switch"
            onToggle={() => {
              // Tracks the state being switched to: with the knowledge base on, a tap sends
              // enabled false and then sets false.
              home.trackHomeAction("settings_knowledge_base_toggled", { enabled: !knowledgeBase });
              viewModel.setKnowledgeBaseEnabled(!knowledgeBase);
            }}
          />
        }
        onTap={() => viewModel.setKnowledgeBaseEnabled(!knowledgeBase)}
      />
      <CopilotSettingRow
        testId="settings-translation"
        icon={<TranslateIcon size={20} />}
        title="翻译"
        subtitle="每分钟多 20 点，每场默认关闭"
        value={translating ? `翻译成${viewModel.translationTargetLabel}` : "关闭"}
        onTap={() => act("settings_translation_clicked", chooseTranslation)}
      />
    </Group>
  );

  // Recognition and processing share the left column and answers fill the right. A flex basis of 0
  // with no minimum width keeps the columns equally wide whatever their texts, and flex-start
  // stops the shorter one from being stretched.
  if (twoColumns) {
    return (
      <div data-testid="interview-settings-panel" style={{ display: "flex", gap: 40, alignItems: "flex-start" }}>
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 20 }}>
          {recognition}
          {processing}
        </div>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>{answers}</div>
      </div>
    );
  }
  // The same groups stacked in the same order, used by the page and by narrower dialogs.
  return (
    <div data-testid="interview-settings-panel" style={{ display: "flex", flexDirection: "column", gap: 20 }}>
      {recognition}
      {processing}
      {answers}
    </div>
  );
}
