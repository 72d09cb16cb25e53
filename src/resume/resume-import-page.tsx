/*
 * Renders the page of a running import: a status card with an upload and a parse bar, and below it
 * a live preview or a placeholder. The page component creates one page model, starts and stops it
 * from an effect, and redraws when the model or the coordinator notifies. The card takes its
 * wording and upload figure from the task, but its parse figure from the model, which moves it
 * between task changes. When the model closes the page, the outcome goes to the router; the wide
 * and the narrow layout share the same card and preview elements.
 */
import { useEffect, useState } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useAppRouter } from "../core/router/router-context";
import { browserTimers } from "../core/time/time";
import { AppTopBar } from "../core/ui/app-top-bar";
import { ChevronBackIcon } from "../core/ui/icons";
import { SmallSpinner } from "../core/ui/materials-parts";
import { useNotifier } from "../core/use-notifier";
import { appColors, bodyFontStack } from "../core/theme";
import { afterNextFrame } from "../core/util/after-frame";
import { ResumeEditorState } from "./resume-editor-state";
import { ResumeEditorView } from "./resume-editor-view";
import type { ResumeImportCoordinator } from "./resume-import-coordinator";
import type { ResumeImportPageResult } from "./resume-import-entry";
import { ResumeImportPageModel } from "./resume-import-page-model";
import type { ResumeImportClientPhase, ResumeImportTask } from "./resume-import-task";
import { IMPORT_STATUS_TEXT, ImportStatusIcon, importDisplayStatus } from "./resume-import-task-list";
import { DocumentIcon } from "./resume-list-row";

/**
 * Failed and processing are left out because their wording depends on more than the phase: on the
 * task's failure message and on whether a preview is shown.
 */
const MESSAGES: Record<Exclude<ResumeImportClientPhase, "failed" | "processing">, string> = {
  preparing: "正在准备文件",
  uploading: "正在上传文件",
  submitting: "上传完成，正在创建任务",
  queued: "任务正在排队",
  loadingResult: "解析完成，正在打开简历",
  completed: "简历已导入",
};

/**
 * Amber is for work in progress, green for a bar marked as done.
 */
const AMBER = "#D97706";
const GREEN = "#16A34A";

/**
 * A null value means the amount is unknown: the bar turns into a strip 30% wide with the
 * indeterminate class. Pass a text in that case, since the label would otherwise read 0%.
 */
function ProgressRow({ label, value, text, done, testId }: { label: string; value: number | null; text?: string; done?: boolean; testId: string }) {
  // Clamped so that a value outside 0 to 1 cannot overrun the track. The label rounds down, so
  // 0.999 reads 99% and 100% appears only at a full 1.
  const shown = value === null ? 0 : Math.min(1, Math.max(0, value));
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "center", gap: 10, fontSize: 13 }}>
      <span style={{ width: 58, flex: "none", color: appColors.bodyText }}>{label}</span>
      <span style={{ flex: 1, height: 4, borderRadius: 2, background: appColors.hairline, overflow: "hidden", position: "relative" }}>
        <span className={value === null ? "vt-indeterminate" : undefined} style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: value === null ? "30%" : `${shown * 100}%`, background: done ? GREEN : AMBER, transition: "width 200ms" }} />
      </span>
      <span style={{ width: 48, flex: "none", textAlign: "right", color: appColors.muted }}>{text ?? `${Math.floor(shown * 100)}%`}</span>
    </div>
  );
}

function TaskCard({ task, progress, previewShown, wide }: { task: ResumeImportTask | null; progress: number; previewShown: boolean; wide: boolean }) {
  const l10n = useL10n();
  // Without a task the card looks as it does in the preparing phase: the same message, an
  // indeterminate upload bar and a waiting parse bar.
  const phase = task?.phase ?? null;
  const status = importDisplayStatus(phase);
  const statusText = IMPORT_STATUS_TEXT[status];
  let message: string;
  // A failure message made only of spaces counts as none and gives way to the general text; any
  // other is shown untrimmed.
  if (phase === "failed") message = task?.failureMessage?.trim() ? task.failureMessage : "简历处理失败，请重新上传";
  else if (phase === "processing") message = previewShown ? "正在生成简历" : "正在解析简历";
  else message = MESSAGES[phase ?? "preparing"];
  const job = task?.job;
  // Stays null unless the job was billed in points. A billed amount of 0 still shows its line,
  // because only null is left out.
  const points = job?.billingMethod === "points" && job.billedPoints !== null ? job.billedPoints : null;
  // Until the upload phase is over, the parse bar stays at 0 with a waiting label, whatever the
  // model's figure is.
  const early = phase === null || phase === "preparing" || phase === "uploading";
  // The bars go away once there is an outcome or a preview. The model's ticker stops at the same
  // moments, so no moving figure is hidden.
  const showSteps = phase !== "failed" && phase !== "completed" && !previewShown;
  let upload: { value: number | null; text?: string; done?: boolean };
  // During uploading, 0.5 shows as 50%, but at 1 the bar turns indeterminate with a confirming
  // label, because the phase has not moved on yet. The non-null assertions hold since a phase of
  // uploading can only come from a task.
  if (phase === null || phase === "preparing") upload = { value: null, text: "准备中" };
  else if (phase === "uploading") upload = task!.progress >= 1 ? { value: null, text: "确认中" } : { value: task!.progress };
  else upload = { value: 1, text: "已完成", done: true };
  return (
    <section aria-label={statusText} style={{ border: `1px solid ${appColors.hairline}`, borderRadius: 16, background: appColors.white, padding: wide ? 24 : 16, display: "flex", flexDirection: "column", gap: 10, fontFamily: bodyFontStack }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        {status === "failed" || status === "succeeded" ? <ImportStatusIcon status={status} /> : <DocumentIcon color={AMBER} />}
        <strong data-testid="resume-import-status" style={{ fontSize: 16, color: appColors.ink }}>{statusText}</strong>
        {status !== "failed" && status !== "succeeded" ? <SmallSpinner /> : null}
      </div>
      <div data-testid="resume-import-message" style={{ fontSize: 14, color: appColors.bodyText }}>{message}</div>
      {points !== null ? (
        <div data-testid="resume-import-points" style={{ fontSize: 13, color: appColors.muted }}>
          {phase === "failed"
            ? l10n.pick(`导入失败，${points} Vora点将原路退回`, `Import failed. ${points} points will be refunded`)
            : l10n.pick(`本次导入使用 ${points} Vora点`, `This import uses ${points} points`)}
        </div>
      ) : null}
      {showSteps ? (
        <>
          <ProgressRow testId="resume-import-upload-progress" label="上传文件" {...upload} />
          <ProgressRow testId="resume-import-parse-progress" label="解析简历" value={early ? 0 : progress} text={early ? "等待中" : undefined} />
        </>
      ) : null}
    </section>
  );
}

/**
 * Grey bars in the rough shape of a résumé: a heading with two lines, then three blocks of 3, 4
 * and 3 lines under a shorter title. The widths alternate between 92% and 76%.
 */
function PreviewPlaceholder({ wide }: { wide: boolean }) {
  const l10n = useL10n();
  const bar = (width: string, height: number) => <span style={{ display: "block", width, height, borderRadius: 6, background: appColors.hairline }} />;
  return (
    <div data-testid="resume-import-preview-placeholder" style={{ maxWidth: wide ? 760 : 520, border: `1px solid ${appColors.hairline}`, borderRadius: 16, background: appColors.white, padding: 20, display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, color: appColors.muted, fontSize: 14 }}>
        <DocumentIcon color={AMBER} />
        {l10n.pick("简历预览稍后会显示在这里", "Resume preview will appear here")}
      </div>
      {bar("38%", 24)}
      {bar("68%", 12)}
      {bar("56%", 12)}
      {[3, 4, 3].map((lines, b) => (
        <div key={b} style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 8 }}>
          {bar("24%", 18)}
          {Array.from({ length: lines }, (_, i) => <span key={i}>{bar(i % 2 === 0 ? "92%" : "76%", 12)}</span>)}
        </div>
      ))}
    </div>
  );
}

/** Follows one import until its résumé can be opened; all the work is the coordinator's. */
export function ResumeImportPage({ coordinator, requestId }: { coordinator: ResumeImportCoordinator; requestId: string }) {
  const l10n = useL10n();
  const layout = useAppLayout();
  const router = useAppRouter();
  // The initialiser runs once, so the model and its once-only flags last as long as the component.
  // Another requestId therefore needs a new mount, for example through a different key.
  const [model] = useState(
    () =>
      new ResumeImportPageModel(
        coordinator,
        requestId,
        {
          afterNextFrame,
          // Popping hands the result to whoever opened the page. With nothing to pop, the page
          // goes to the résumé list and the result is not passed on.
          close: (result?: ResumeImportPageResult) => {
            if (router.canPop()) router.pop(result);
            else void router.go("/resumes");
          },
          get l10n() {
            return l10n;
          },
          languageCode: l10n.pick("zh", "en"),
        },
        browserTimers,
      ),
  );
  // Both are watched: the model for its ticks and preview, the coordinator because the card draws
  // model.task, which reads it directly and can change before the effect has started the model.
  useNotifier(model);
  useNotifier(coordinator);
  // Runs after the first render, and the cleanup stops the ticker and removes the listener. The
  // model can be started again after stop, as React's StrictMode does in development.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // A mutable holder instead of a state setter, because the editor state is created and fed during
  // rendering, where setting state would cause another render.
  const [previewState] = useState(() => ({ state: null as ResumeEditorState | null }));
  const preview = model.preview;
  // The first preview creates the editor state and later ones are fed into that same object. When
  // the model clears its preview, the object is kept, but the placeholder is drawn until a new
  // preview arrives.
  if (preview) {
    if (previewState.state) previewState.state.take(preview);
    else previewState.state = new ResumeEditorState(preview);
  }
  const wide = layout.isExpanded;
  // Leaves without a result. Nothing here cancels the import; unmounting only stops the model.
  const back = () => {
    if (router.canPop()) router.pop();
    else void router.go("/resumes");
  };
  const card = <TaskCard task={model.task} progress={model.displayedProgress} previewShown={model.previewShown} wide={wide} />;
  // In the wide layout the preview fills the height the card leaves. A minHeight of 0 lets it
  // shrink below its content, where the flexbox default would push it past the page edge.
  const previewArea =
    preview && previewState.state ? (
      <div data-testid="resume-import-live-preview" style={{ border: `1px solid ${appColors.hairline}`, borderRadius: 16, background: appColors.white, flex: wide ? 1 : undefined, minHeight: wide ? 0 : undefined, overflow: "hidden" }}>
        <ResumeEditorView state={previewState.state} editable={false} layout={wide ? "expanded" : "compact"} />
      </div>
    ) : (
      <PreviewPlaceholder wide={wide} />
    );
  // Narrow layout: the card and the preview scroll together under the fixed top bar.
  if (!wide) {
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%", background: appColors.pageBackground }}>
        <AppTopBar title="导入简历" onBack={back} />
        <div style={{ flex: 1, overflowY: "auto" }}>
          <div style={{ maxWidth: 720, margin: "0 auto", padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
            {card}
            {previewArea}
          </div>
        </div>
      </div>
    );
  }
  // Wide layout: the page is held to the available height and hides overflow, so a long preview
  // has to scroll within its own area.
  return (
    <div style={{ height: "100%", background: appColors.pageBackground, overflow: "hidden" }}>
      <div style={{ maxWidth: 1180, height: "100%", margin: "0 auto", padding: "20px 28px", boxSizing: "border-box", display: "flex", flexDirection: "column", gap: 16 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <button type="button" aria-label={l10n.pick("返回", "Back")} data-testid="resume-import-back" onClick={back} style={{ width: 44, height: 44, border: "none", background: "transparent", cursor: "pointer", color: appColors.ink }}>
            <ChevronBackIcon size={22} />
          </button>
          <h1 style={{ margin: 0, fontSize: 22, color: appColors.ink }}>导入简历</h1>
        </div>
        <div style={{ height: 1, background: appColors.hairline }} />
        {card}
        {previewArea}
      </div>
    </div>
  );
}
