import { useEffect, useMemo, useRef, useState } from "react";
import { CheckCircleIcon, CheckIcon, CloseIcon, IconSvg } from "../core/ui/icons";
import { showAppSheet } from "../core/ui/show-app-dialog";
import { useNotifier } from "../core/use-notifier";
import { useShownRef } from "../core/ui/use-shown-ref";
import { bytesToBase64 } from "../core/util/base64";
import { JdImagePickSource } from "../jd_analysis/jd-analysis-models";
import { ONBOARDING_JD_PRESETS, type OnboardingJdPreset } from "./onboarding-jd-presets";
import { emphasised, plain } from "./onboarding-highlight-runs";
import { DocumentIcon } from "./onboarding-import-step";
import {
  OnboardingBenefitLine,
  OnboardingHeadline,
  OnboardingPrimaryButton,
  OnbSpinner,
  onbColors,
  useOnboardingMessage,
} from "./onboarding-pieces";
import type { OnboardingScreenServices } from "./onboarding-screen-services";
import { pickOnboardingScreenshot, recoverOnboardingScreenshot } from "./onboarding-step-actions";
import type { OnboardingScreenshot, OnboardingViewModel } from "./onboarding-view-model";

const MAX_SHOTS = 3;

function ImageIcon({ size = 18, color }: { size?: number; color?: string }) {
  return (
    <IconSvg size={size} color={color}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M20.5 16l-5-5-9 8.5" />
    </IconSvg>
  );
}

function FolderIcon({ size = 22, color }: { size?: number; color?: string }) {
  return (
    <IconSvg size={size} color={color}>
      <path d="M3.5 7a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
    </IconSvg>
  );
}

/** The screenshot source sheet; nothing when dismissed. */
export function chooseScreenshotSource(): Promise<JdImagePickSource | undefined> {
  return showAppSheet<JdImagePickSource>((close) => (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="选择截图来源"
      data-testid="onboarding-source-sheet"
      style={{ boxSizing: "border-box", width: "calc(100% - 24px)", maxWidth: 560, background: onbColors.white, margin: "0 12px calc(16px + env(safe-area-inset-bottom))", borderRadius: 16, padding: "8px 8px 4px" }}
    >
      <div>
        <div style={{ fontSize: 18, fontWeight: 700, color: onbColors.ink, margin: "4px 8px 8px" }}>选择截图来源</div>
        {[
          { source: JdImagePickSource.gallery, title: "从相册选择", subtitle: "选择照片图库中的 JD 截图", icon: <ImageIcon size={22} /> },
          { source: JdImagePickSource.files, title: "从文件选择", subtitle: "选择设备或云盘中的 PNG、JPEG 图片", icon: <FolderIcon size={22} /> },
        ].map((option, i) => (
          <div key={option.source}>
            {i > 0 ? <div style={{ height: 1, background: onbColors.line }} /> : null}
            <button
              type="button"
              data-testid={`onboarding-source-${option.source}`}
              onClick={() => close(option.source)}
              style={{ display: "flex", gap: 14, alignItems: "center", width: "100%", padding: "14px 8px", border: "none", background: "transparent", textAlign: "left", cursor: "pointer", color: onbColors.ink }}
            >
              {option.icon}
              <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
                <span style={{ fontSize: 16 }}>{option.title}</span>
                <span style={{ fontSize: 13, color: onbColors.grey }}>{option.subtitle}</span>
              </span>
            </button>
          </div>
        ))}
      </div>
    </div>
  ));
}

function ChipProgress({ word }: { word: string }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
      <OnbSpinner size={12} stroke={2} />
      <span style={{ fontSize: 12, color: onbColors.grey }}>{word}</span>
    </span>
  );
}

function OnboardingResumeChip({ viewModel }: { viewModel: OnboardingViewModel }) {
  const record = viewModel.progress;
  if (record?.resumeFileName == null) return null;
  const failed = viewModel.importError !== null;
  let status: React.ReactNode = null;
  if (failed)
    status = (
      <>
        <span style={{ fontSize: 12, color: onbColors.red }}>导入失败</span>
        <span style={{ fontSize: 12, color: onbColors.accent, fontWeight: 500 }}>重新导入</span>
      </>
    );
  else if (record.resumeImportRequestId !== null && record.resumeId === null) status = <ChipProgress word="正在导入" />;
  else if (viewModel.resumeAnalysisStatus === "running") status = <ChipProgress word="正在免费分析" />;
  else if (viewModel.resumeAnalysisStatus === "succeeded")
    status = (
      <span style={{ display: "inline-flex", alignItems: "center", gap: 3, fontSize: 12, color: onbColors.green }}>
        <CheckCircleIcon size={13} color={onbColors.green} />
        分析好了
      </span>
    );
  else if (viewModel.resumeAnalysisStatus === "failed") status = <span style={{ fontSize: 12, color: onbColors.grey }}>分析失败</span>;
  return (
    <button
      type="button"
      data-testid="onboarding-resume-chip"
      disabled={!failed}
      onClick={failed ? () => void viewModel.returnToImport() : undefined}
      style={{
        alignSelf: "flex-start",
        maxWidth: "100%",
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 12px",
        borderRadius: 999,
        border: `1px solid ${onbColors.line}`,
        background: onbColors.white,
        color: onbColors.ink,
        cursor: failed ? "pointer" : "default",
      }}
    >
      <DocumentIcon size={14} />
      <span className="vt-ellipsis" style={{ fontSize: 13, fontWeight: 500 }}>
        {record.resumeFileName}
      </span>
      {status}
    </button>
  );
}

function OnboardingPresetChip({ preset, selected, onPress }: { preset: OnboardingJdPreset; selected: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid={`onboarding-preset-${preset.id}`}
      aria-pressed={selected}
      onClick={onPress}
      style={{
        height: 52,
        borderRadius: 14,
        border: `1px solid ${selected ? onbColors.ink : onbColors.line}`,
        background: selected ? onbColors.ink : onbColors.white,
        color: selected ? onbColors.white : onbColors.ink,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        padding: "0 10px",
        cursor: "pointer",
        minWidth: 0,
      }}
    >
      <span className="vt-ellipsis" style={{ fontSize: 16, fontWeight: 600 }}>
        {preset.label}
      </span>
      <span style={{ width: 18, height: 18, flex: "none", display: "flex" }}>{selected ? <CheckIcon size={18} color={onbColors.accent} /> : null}</span>
    </button>
  );
}

function OnboardingScreenshotThumb({ shot, onRemove }: { shot: OnboardingScreenshot; onRemove: () => void }) {
  const [broken, setBroken] = useState(false);
  const source = useMemo(() => `data:${shot.contentType};base64,${bytesToBase64(shot.bytes)}`, [shot.bytes, shot.contentType]);
  return (
    <div
      data-testid="onboarding-screenshot"
      data-uploading={shot.uploading}
      data-failed={shot.failed}
      style={{ position: "relative", width: 72, height: 104, flex: "none", borderRadius: 10, overflow: "hidden", background: onbColors.paper }}
    >
      {broken ? (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", color: onbColors.grey }}>
          <ImageIcon size={20} />
        </div>
      ) : (
        <img src={source} alt="" onError={() => setBroken(true)} style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />
      )}
      {shot.uploading ? (
        <div style={{ position: "absolute", inset: 0, background: "rgba(255,255,255,0.7)", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <OnbSpinner size={18} stroke={2} color={onbColors.grey} />
        </div>
      ) : null}
      <div style={{ position: "absolute", inset: 0, borderRadius: 10, border: `1px solid ${shot.failed ? onbColors.red : onbColors.line}`, pointerEvents: "none" }} />
      <button
        type="button"
        aria-label="删除这张截图"
        data-testid="onboarding-screenshot-remove"
        onClick={onRemove}
        style={{ position: "absolute", top: 0, right: 0, width: 32, height: 32, border: "none", background: "transparent", display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer", padding: 0 }}
      >
        <span style={{ width: 18, height: 18, borderRadius: 9, background: "rgba(29,25,21,0.8)", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CloseIcon size={12} color={onbColors.white} />
        </span>
      </button>
    </div>
  );
}

/** The second step: the job, as JD text, screenshots or a preset, then "开始准备". */
export function OnboardingTargetJobStep({ viewModel, services }: { viewModel: OnboardingViewModel; services: OnboardingScreenServices }) {
  useNotifier(viewModel);
  const showMessage = useOnboardingMessage();
  const [picking, setPicking] = useState(false);
  const pickingRef = useRef(false);
  const shown = useShownRef();
  const current = useRef(viewModel);
  current.current = viewModel;
  const field = useRef<HTMLTextAreaElement | null>(null);
  const fieldText = useRef(viewModel.jdText);
  const area = useRef<HTMLDivElement | null>(null);
  const [areaHeight, setAreaHeight] = useState(0);

  useEffect(() => {
    void recoverOnboardingScreenshot({
      isShown: () => shown.current,
      showMessage,
      logFailure: services.logFailure,
      pickers: services.screenshotPickers,
      currentViewModel: () => current.current,
      addScreenshot: (vm, bytes, type) => vm.addOnboardingScreenshot(bytes, type),
    });
    // Once per view-model, as the step comes on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);

  useEffect(() => {
    const box = area.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setAreaHeight(box.clientHeight));
    observer.observe(box);
    setAreaHeight(box.clientHeight);
    return () => observer.disconnect();
  }, []);

  // A preset put a new text in: show it from its first line, caret at the start.
  useEffect(() => {
    const el = field.current;
    if (!el || viewModel.jdText === fieldText.current) return;
    fieldText.current = viewModel.jdText;
    el.setSelectionRange(0, 0);
    el.scrollTop = 0;
  });

  const pick = () =>
    void pickOnboardingScreenshot({
      isShown: () => shown.current,
      showMessage,
      logFailure: services.logFailure,
      pickers: services.screenshotPickers,
      chooseSource: chooseScreenshotSource,
      isPicking: () => pickingRef.current,
      setPicking: (p) => {
        pickingRef.current = p;
        setPicking(p);
      },
      currentViewModel: () => current.current,
      addScreenshot: (vm, bytes, type) => vm.addOnboardingScreenshot(bytes, type),
    });

  const shots = viewModel.screenshots;
  const canAdd = shots.length < MAX_SHOTS;
  const canSubmit = viewModel.canSubmitJd();
  const submit = () => {
    field.current?.blur();
    void viewModel.submitJd();
  };

  return (
    <div ref={area} data-testid="onboarding-target-job-step" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ minHeight: "100%", display: "flex", flexDirection: "column", padding: "8px 20px 12px", boxSizing: "border-box", gap: 14 }}>
          <OnboardingResumeChip viewModel={viewModel} />
          <OnboardingHeadline first="你要面" segments={[emphasised("什么岗位"), plain("？")]} />
          <div style={{ fontSize: 13, color: onbColors.grey }}>没有 JD？点一个常见岗位</div>
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
            {ONBOARDING_JD_PRESETS.map((preset) => (
              <OnboardingPresetChip
                key={preset.id}
                preset={preset}
                selected={viewModel.selectedPresetId === preset.id}
                onPress={() => viewModel.selectJdPreset(preset)}
              />
            ))}
          </div>
          <div style={{ display: "flex", alignItems: "center" }}>
            <span style={{ flex: 1, fontSize: 14, fontWeight: 600 }}>岗位 JD</span>
            <button
              type="button"
              data-testid="onboarding-upload-screenshot"
              disabled={!canAdd || picking}
              onClick={canAdd ? pick : undefined}
              style={{ border: "none", background: "transparent", display: "flex", alignItems: "center", gap: 4, fontSize: 14, fontWeight: 500, color: canAdd ? onbColors.accent : onbColors.grey, cursor: canAdd ? "pointer" : "default", padding: 4 }}
            >
              <ImageIcon size={16} />
              {shots.length === 0 ? "上传截图" : `上传截图 ${shots.length}/${MAX_SHOTS}`}
            </button>
          </div>
          <div
            data-testid="onboarding-jd-editor"
            style={{
              flex: 1,
              minHeight: shots.length > 0 ? 220 : 140,
              display: "flex",
              flexDirection: "column",
              background: onbColors.white,
              border: `1px solid ${onbColors.line}`,
              borderRadius: 16,
              padding: 14,
              gap: 10,
              boxSizing: "border-box",
            }}
          >
            <textarea
              ref={field}
              data-testid="onboarding-jd-text"
              aria-label="岗位 JD"
              value={viewModel.jdText}
              placeholder="粘贴岗位 JD"
              autoCorrect="on"
              spellCheck
              onChange={(e) => {
                fieldText.current = e.target.value;
                viewModel.setJdText(e.target.value);
              }}
              onFocus={(e) => e.target.scrollIntoView({ block: "nearest" })}
              style={{ flex: 1, minHeight: 60, resize: "none", border: "none", outline: "none", fontSize: 14, lineHeight: 1.6, color: onbColors.ink, background: "transparent", fontFamily: "inherit", padding: 0, scrollPaddingBottom: 240 }}
            />
            {shots.length > 0 ? (
              <div style={{ display: "flex", gap: 8, flex: "none" }}>
                {shots.map((shot) => (
                  <OnboardingScreenshotThumb key={shot.localId} shot={shot} onRemove={() => viewModel.removeOnboardingScreenshot(shot.localId)} />
                ))}
                {canAdd ? (
                  <button
                    type="button"
                    data-testid="onboarding-add-screenshot"
                    onClick={pick}
                    style={{ width: 72, height: 104, flex: "none", borderRadius: 10, border: `1px solid ${onbColors.line}`, background: onbColors.white, color: onbColors.grey, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 6, cursor: "pointer" }}
                  >
                    <ImageIcon size={18} />
                    <span style={{ fontSize: 12 }}>再加一张</span>
                  </button>
                ) : null}
              </div>
            ) : null}
          </div>
        </div>
      </div>
      <div style={{ flex: "none", display: "flex", flexDirection: "column", gap: 10, padding: "8px 20px calc(16px + env(safe-area-inset-bottom))" }}>
        {areaHeight >= 320 ? <OnboardingBenefitLine first="贴上 JD，" middle="免费分析" last="这个岗位重点考什么" /> : null}
        {viewModel.jdError !== null ? (
          <div data-testid="onboarding-jd-error" style={{ fontSize: 13, color: onbColors.red, textAlign: "center" }}>
            {viewModel.jdError}
          </div>
        ) : null}
        <OnboardingPrimaryButton label="开始准备" busy={viewModel.jdSubmitting} action={canSubmit ? submit : null} testId="onboarding-jd-submit" />
      </div>
    </div>
  );
}
