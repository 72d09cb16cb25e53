import type { ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { appColors, bodyFontStack, lineClamp } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { SettingsSheetFrame } from "../core/ui/settings-sheet-frame";
import { CheckIcon, IconSvg, InfoIcon } from "../core/ui/icons";
import { showAppSheet } from "../core/ui/show-app-dialog";
import { useNotifier } from "../core/use-notifier";
import type { WrittenTestCopilotViewModel } from "./written-test-copilot-view-model";
import {
  openSessionInstructionList,
  type InstructionDialogServices,
} from "./written-test-instruction-dialogs";
import { WRITTEN_TEST_ALGO_LANGUAGES, writtenTestAlgoLanguageLabel } from "./written-test-models";
import { WrittenTestRequestQuestionType } from "./written-test-request-question-type";

function CropGlyph() {
  return (
    <IconSvg size={20}>
      <path d="M6 2v14a2 2 0 0 0 2 2h14" />
      <path d="M18 22V8a2 2 0 0 0-2-2H2" />
    </IconSvg>
  );
}

const plain = {
  border: "none",
  background: "transparent",
  fontFamily: bodyFontStack,
  cursor: "pointer",
  textAlign: "left",
  padding: 0,
} as const;

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <h3 style={{ margin: "16px 0 8px", fontSize: 14, fontWeight: 600, color: appColors.ink }}>{children}</h3>
  );
}

function RoundCheck({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        border: `2px solid ${on ? appColors.brand : appColors.strongBorder}`,
        background: on ? appColors.brand : "transparent",
        color: appColors.white,
        boxSizing: "border-box",
      }}
    >
      {on ? <CheckIcon size={14} /> : null}
    </span>
  );
}

function SessionSettingsSheet({
  viewModel,
  services,
  done,
}: {
  viewModel: WrittenTestCopilotViewModel;
  services: InstructionDialogServices;
  done: () => void;
}) {
  const vm = useNotifier(viewModel);
  const l10n = useL10n();
  const algorithm = vm.questionMode === WrittenTestRequestQuestionType.algorithm;
  const modes: Array<[WrittenTestRequestQuestionType, string]> = [
    [WrittenTestRequestQuestionType.algorithm, l10n.pick("算法模式", "Algorithm")],
    [WrittenTestRequestQuestionType.simple, l10n.pick("通用模式", "General")],
  ];
  const instruction = vm.currentInstruction;
  return (
    <SettingsSheetFrame testId="written-test-session-settings-sheet" doneTestId="written-test-session-settings-done" onDone={done} maxWidth={640}>
      <SectionTitle>{l10n.pick("选择笔试模式", "Select Assessment Mode")}</SectionTitle>
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {modes.map(([mode, label]) => {
          const selected = vm.questionMode === mode;
          return (
            <button
              key={mode}
              type="button"
              role="radio"
              aria-checked={selected}
              data-testid={`written-test-session-mode-${mode}`}
              onClick={() => {
                if (!selected) vm.setQuestionMode(mode);
              }}
              style={{
                ...plain,
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "12px 16px",
                borderRadius: 12,
                border: `1px solid ${selected ? appColors.brand : appColors.hairline}`,
                background: selected ? "#FBEFE9" : appColors.white,
              }}
            >
              <span style={{ flex: 1, fontSize: 15, fontWeight: selected ? 700 : 400, color: appColors.ink }}>
                {label}
              </span>
              {selected ? (
                <span style={{ color: appColors.brand, display: "inline-flex" }}>
                  <CheckIcon size={18} />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>

      {algorithm ? (
        <>
          <SectionTitle>{l10n.pick("编程语言", "Programming Language")}</SectionTitle>
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
            {WRITTEN_TEST_ALGO_LANGUAGES.map((language) => {
              const selected = vm.programmingLanguage === language;
              return (
                <button
                  key={language}
                  type="button"
                  aria-pressed={selected}
                  data-testid={`written-test-session-language-${language}`}
                  onClick={() => {
                    if (!selected) vm.setProgrammingLanguage(language);
                  }}
                  style={{
                    ...plain,
                    textAlign: "center",
                    padding: "10px 12px",
                    borderRadius: 10,
                    border: `1px solid ${selected ? appColors.brand : appColors.hairline}`,
                    background: selected ? "#FBEFE9" : appColors.white,
                    fontWeight: selected ? 600 : 400,
                    color: selected ? appColors.brand : appColors.bodyText,
                    fontSize: 14,
                  }}
                >
                  {writtenTestAlgoLanguageLabel(language)}
                </button>
              );
            })}
          </div>
        </>
      ) : (
        <>
          <div style={{ display: "flex", alignItems: "center", margin: "16px 0 8px" }}>
            <h3 style={{ flex: 1, margin: 0, fontSize: 14, fontWeight: 600, color: appColors.ink }}>
              {l10n.pick("题目指令", "Instruction Title")}
            </h3>
            <AppButton
              compact
              variant={AppButtonVariant.secondary}
              label={l10n.pick("查看", "View")}
              testId="written-test-session-instruction-view"
              onPressed={() => void openSessionInstructionList(vm, services)}
            />
          </div>
          {instruction === null ? (
            <div
              data-testid="written-test-session-instruction-hint"
              style={{
                display: "flex",
                gap: 8,
                alignItems: "center",
                padding: "10px 12px",
                borderRadius: 10,
                background: "#FFF7E6",
                color: "#92400E",
                fontSize: 13,
              }}
            >
              <InfoIcon size={16} />
              {l10n.pick(
                '未设置指令，请点击"查看"按钮添加指令',
                'No instruction set, please click "View" button to add instructions',
              )}
            </div>
          ) : (
            <div data-testid="written-test-session-current-instruction" style={{ fontSize: 14, minWidth: 0 }}>
              <div className="vt-ellipsis" style={{ color: appColors.ink }}>
                {l10n.pick("当前启用指令: ", "Current instruction: ") + instruction.name}
              </div>
              <div
                style={{
                  marginTop: 4,
                  color: appColors.muted,
                  fontSize: 13,
                  ...lineClamp(3),
                }}
              >
                {instruction.description}
              </div>
            </div>
          )}
        </>
      )}

      <button
        type="button"
        role="switch"
        aria-checked={vm.cropEnabled}
        data-testid="written-test-session-crop"
        onClick={() => vm.setCropEnabled(!vm.cropEnabled)}
        style={{
          ...plain,
          marginTop: 20,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "12px 16px",
          borderRadius: 12,
          border: `1px solid ${appColors.hairline}`,
          background: appColors.white,
        }}
      >
        <span style={{ color: appColors.brand, display: "inline-flex" }}>
          <CropGlyph />
        </span>
        <span style={{ flex: 1, fontSize: 15, color: appColors.ink }}>
          {vm.cropEnabled
            ? l10n.pick("裁剪已开启", "Cropping Enabled")
            : l10n.pick("裁剪已关闭", "Cropping Disabled")}
        </span>
        <RoundCheck on={vm.cropEnabled} />
      </button>
    </SettingsSheetFrame>
  );
}

/**
 * The session's settings: mode and cropping for this view-model only, the language stored, the
 * instruction list in its session form. The sheet follows the view-model, so every choice redraws it.
 */
export async function showSessionSettingsSheet(
  viewModel: WrittenTestCopilotViewModel,
  services: InstructionDialogServices,
): Promise<void> {
  await showAppSheet<void>((close) => (
    <SessionSettingsSheet viewModel={viewModel} services={services} done={() => close()} />
  ));
}
