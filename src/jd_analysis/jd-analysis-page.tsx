/*
 * Shows the JD analysis screen: a list of attempts, a form to add one and a single opened attempt,
 * plus the flow that picks a screenshot and adds it. JdAnalysisPage loads the view-model it is
 * given, and the parts below read their data from that shared object and send actions back to it.
 * An expanded window shows list and content side by side; otherwise compactMode selects one view
 * at a time. Work that waits on a picker or on loading checks afterwards that the page is still
 * mounted and still uses the same view-model. A JD chosen for an interview leaves through applyJd.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { InterviewJdAttachment } from "./interview-jd-attachment";
import { useL10n } from "../core/l10n/l10n-context";
import { isExpandedLayout } from "../core/layout/app-layout";
import { useWindowSize } from "../core/layout/use-app-layout";
import { appColors, bodyFontStack, fontStack, SERIF_FONT_FAMILY } from "../core/theme";
import { pageColumnStyle } from "../core/ui/page-column-style";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppCard } from "../core/ui/app-card";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { AppSheetFrame } from "../core/ui/app-sheet-frame";
import { AppTopBar } from "../core/ui/app-top-bar";
import { ChevronBackIcon } from "../core/ui/icons";
import { InlineTextButton, MaterialsStatusLine } from "../core/ui/materials-parts";
import { useMessageBar } from "../core/ui/message-bar";
import { PullToRefreshScroll } from "../core/ui/pull-to-refresh";
import { showAppDialog, showAppSheet } from "../core/ui/show-app-dialog";
import { AppLayout } from "../core/layout/app-layout";
import { getLogger } from "../core/util/logger";
import { useNotifier } from "../core/use-notifier";
import { JdAnalysisCompactMode } from "./jd-analysis-compact-mode";
import { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";
import { JdAnalysisAttemptView, JdAnalysisLoadingView } from "./jd-analysis-attempt-view";
import { JdImagePickSource } from "./jd-analysis-models";
import type { JdAnalysisViewModel } from "./jd-analysis-view-model";
import { JdCreateForm } from "./jd-create-form";
import { FolderIcon, ImageIcon, RefreshIcon } from "./jd-icons";
import type { JdImagePicker } from "./jd-image-picker";
import { JdImageUnreadableException } from "./jd-screenshot-normalizer";
import { MaterialsJdItem } from "./materials-jd-item";

const logger = getLogger("JdAnalysisPage");
const serif = fontStack(SERIF_FONT_FAMILY);
/**
 * Shown in the wide header and on the compact dashboard, so the two layouts share one text.
 */
const INTRO = "贴上岗位 JD，分析这场面试会考什么、该准备什么";

/**
 * The navigation callbacks are optional; a missing one is passed down as null or falls back to
 * another.
 */
export interface JdAnalysisPageProps {
  viewModel: JdAnalysisViewModel;
  /**
   * Selects the view in the compact layout and shapes the top bar. The wide layout shows list and
   * content together and does not read it.
   */
  compactMode: JdAnalysisCompactMode;
  onOpenCreate?: (() => void) | null;
  /**
   * Used by the compact dashboard list. The wide layout opens an attempt through the view-model
   * instead, without leaving the page.
   */
  onOpenDetail?: ((attemptId: number) => void) | null;
  /**
   * Comes before onClose as the top bar's back action.
   */
  onBack?: (() => void) | null;
  /**
   * Takes the chosen JD when given; openInterviewHome is tried only without it.
   */
  onUseJd?: ((attachment: InterviewJdAttachment) => void) | null;
  /**
   * The wide layout's Back button, and the top bar's back action when onBack is missing.
   */
  onClose?: (() => void) | null;
  /**
   * Also used once after the first load, to fetch a screenshot whose pick was lost.
   */
  imagePicker: JdImagePicker;
  /** Without `onUseJd`: takes the JD back to the interview home (the composition root supplies it). */
  openInterviewHome?: ((attachment: InterviewJdAttachment) => void) | null;
}

/** The page's title: "添加岗位" on the create view before anything is opened, else "岗位". */
export function jdPageTitle(viewModel: JdAnalysisViewModel, compactMode: JdAnalysisCompactMode): string {
  // An attempt that is still opening counts as opened, so the title does not say "添加岗位" until
  // loading ends and then change.
  return compactMode === JdAnalysisCompactMode.create && !viewModel.openedAttempt && !viewModel.openingAttempt
    ? "添加岗位"
    : "岗位";
}

/** A succeeded attempt with only a legacy report gets its use-for-interview action in the top bar. */
export function openedJdAttachment(
  viewModel: JdAnalysisViewModel,
  compactMode: JdAnalysisCompactMode,
): InterviewJdAttachment | null {
  // The dashboard shows no report even if the view-model still has an attempt open, so it gets no
  // action. A reportV2 is left out because its view carries its own interview button, and two
  // would otherwise appear. Example: a succeeded attempt with reportV2 null and a legacy report
  // yields an attachment with that report's hero title.
  const opened = viewModel.openedAttempt;
  if (compactMode === JdAnalysisCompactMode.dashboard || !opened) return null;
  if (opened.status !== JdAnalysisAttemptStatus.succeeded || opened.reportV2 || !opened.report) return null;
  return new InterviewJdAttachment(opened.attemptId, opened.report.hero.title);
}

function JdPageHeading({ text }: { text: string }) {
  return (
    <h1 style={{ margin: 0, fontFamily: serif, fontSize: 30, fontWeight: 600, color: appColors.ink }}>
      {text}
    </h1>
  );
}

/**
 * The whole row is one native button, so icon, title and subtitle form a single target that also
 * works from the keyboard.
 */
function JdScreenshotSourceOption({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="vt-tap"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        width: "100%",
        padding: "12px 4px",
        border: "none",
        background: "transparent",
        fontFamily: bodyFontStack,
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          width: 40,
          height: 40,
          borderRadius: 8,
          background: "#FAEFEB",
          color: appColors.brand,
          flex: "none",
        }}
      >
        {icon}
      </span>
      <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: appColors.ink }}>{title}</span>
        <span style={{ fontSize: 13, lineHeight: 1.35, color: appColors.muted }}>{subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Shared content of the dialog and the sheet. Each row closes its container with a source, and
 * that value becomes the result of chooseJdScreenshotSource.
 */
function SourceOptions({ close }: { close: (value?: JdImagePickSource) => void }) {
  const l10n = useL10n();
  return (
    <div style={{ display: "flex", flexDirection: "column" }} data-testid="jd-screenshot-source">
      <JdScreenshotSourceOption
        testId="jd-screenshot-source-gallery"
        icon={<ImageIcon size={20} />}
        title={l10n.pick("从相册选择", "Choose from photos")}
        subtitle={l10n.pick("选择照片图库中的 JD 截图", "Select a JD screenshot from your photo library")}
        onTap={() => close(JdImagePickSource.gallery)}
      />
      <div style={{ height: 1, background: appColors.hairline }} />
      <JdScreenshotSourceOption
        testId="jd-screenshot-source-files"
        icon={<FolderIcon size={20} />}
        title={l10n.pick("从文件选择", "Choose from files")}
        subtitle={l10n.pick(
          "选择设备或云盘中的 PNG、JPEG 图片",
          "Select a PNG or JPEG from your device or cloud storage",
        )}
        onTap={() => close(JdImagePickSource.files)}
      />
    </div>
  );
}

/**
 * Expanded layouts get a centred dialog and others a sheet, with the same options and result type.
 * The caller takes undefined as no choice made.
 */
function chooseJdScreenshotSource(expanded: boolean, title: string): Promise<JdImagePickSource | undefined> {
  if (expanded) {
    return showAppDialog<JdImagePickSource>((close) => (
      <AppDialogFrame title={title} maxWidth={440} showClose testId="jd-screenshot-source-dialog">
        <SourceOptions close={close} />
      </AppDialogFrame>
    ));
  }
  return showAppSheet<JdImagePickSource>((close) => (
    <AppSheetFrame title={title} icon={<ImageIcon size={20} />} testId="jd-screenshot-source-sheet">
      <SourceOptions close={close} />
    </AppSheetFrame>
  ));
}

/**
 * The count appears only with at most one page. With 20 attempts loaded and totalPages 3, "共 20 个"
 * would understate the total, so it is left out. Refresh is disabled while a load runs, which
 * prevents overlapping requests from this button.
 */
function JdAttemptsHeader({ viewModel }: { viewModel: JdAnalysisViewModel }) {
  const l10n = useL10n();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 0" }}>
      <span style={{ fontSize: 16, fontWeight: 600, color: appColors.ink }}>全部岗位</span>
      {viewModel.attempts.length > 0 && viewModel.totalPages <= 1 ? (
        <span
          data-testid="jd-analysis-count"
          style={{ fontSize: 13, color: appColors.muted }}
        >{`共 ${viewModel.attempts.length} 个`}</span>
      ) : null}
      <span style={{ flex: 1 }} />
      <InlineTextButton
        testId="jd-analysis-refresh"
        disabled={viewModel.attemptsLoading}
        onTap={() => void viewModel.loadJdAttempts()}
      >
        <RefreshIcon size={16} />
        {l10n.pick("刷新", "Refresh")}
      </InlineTextButton>
    </div>
  );
}

/**
 * The checks go from loading to failed to empty, and their order matters: an empty array alone
 * cannot tell which of the three applies.
 */
function JdAttemptList({
  viewModel,
  dense,
  onTap,
  selectedId,
}: {
  viewModel: JdAnalysisViewModel;
  /**
   * True for the narrow side list of the wide layout. It changes the rows, the test id and whether
   * the config load is waited for.
   */
  dense: boolean;
  /**
   * Null gives the rows a null handler instead of a function that does nothing.
   */
  onTap: ((id: number) => void) | null;
  selectedId: number | null;
}) {
  const l10n = useL10n();
  // A reload with attempts already present keeps them on screen, since the second condition needs
  // an empty list. The full list also waits for the config, even if its attempts have arrived; the
  // dense one does not.
  const loading =
    (!dense && viewModel.configLoading) || (viewModel.attemptsLoading && viewModel.attempts.length === 0);
  if (loading) return <MaterialsStatusLine busy message="正在加载" />;
  // Attempts loaded before stay listed; with none, a failed load must not read as an empty list.
  if (viewModel.attempts.length === 0 && viewModel.attemptsLoadFailed)
    return (
      <MaterialsStatusLine
        message={l10n.pick("加载失败", "Failed to load")}
        actionLabel={l10n.pick("重试", "Retry")}
        onAction={() => void viewModel.loadJdAttempts()}
        testId="jd-analysis-list-failed"
      />
    );
  // Loading and failure have been ruled out above, so an empty array now really means that there
  // are no attempts.
  if (viewModel.attempts.length === 0) return <MaterialsStatusLine message="还没有岗位分析" />;
  return (
    <div
      data-testid={dense ? "jd-analysis-rail" : "jd-analysis-list"}
      style={{ display: "flex", flexDirection: "column" }}
    >
      {viewModel.attempts.map((summary) => (
        <MaterialsJdItem
          key={summary.attemptId}
          summary={summary}
          dense={dense}
          selected={selectedId === summary.attemptId}
          onTap={onTap ? () => onTap(summary.attemptId) : null}
          testId={`jd-analysis-attempt-${summary.attemptId}`}
        />
      ))}
    </div>
  );
}

/**
 * What the compact and the wide layout have in common. Screenshot picking and applying a JD stay
 * in JdAnalysisPage, so both layouts behave alike.
 */
interface ViewProps {
  viewModel: JdAnalysisViewModel;
  onAddScreenshot: () => void;
  applyJd: (attachment: InterviewJdAttachment) => void;
}

/**
 * Must be mounted only while openedAttempt is set, because the non-null assertion below relies on
 * it; both layouts test that first. They also key it by attempt id, so another attempt mounts a
 * new instance and runs the state initializer again.
 */
function OpenedAttempt({ viewModel, applyJd, wide }: ViewProps & { wide: boolean }) {
  const opened = viewModel.openedAttempt!;
  // The route's topic is taken once, when the attempt is first shown.
  const [initialTopic] = useState(() => viewModel.takeInitialJdTopic(opened.attemptId));
  // The wide layout asks for the interview button with either kind of report, the compact one only
  // for a reportV2.
  return (
    <JdAnalysisAttemptView
      detail={opened}
      onUseJd={applyJd}
      showUseForInterview={wide || opened.reportV2 !== null}
      showDisclaimer
      initialTopic={initialTopic}
    />
  );
}

/**
 * Shows one view at a time, chosen by compactMode, with a column of at most 720 pixels shared by
 * all three views.
 */
function JdCompactView({
  viewModel,
  compactMode,
  onAddScreenshot,
  onOpenCreate,
  onOpenDetail,
  applyJd,
  atLeast700,
}: ViewProps & {
  compactMode: JdAnalysisCompactMode;
  onOpenCreate: (() => void) | null;
  onOpenDetail: ((id: number) => void) | null;
  /**
   * Says that the window has no top bar, so the view must draw its own heading.
   */
  atLeast700: boolean;
}) {
  const l10n = useL10n();
  // Centres and spaces the content without scrolling it, so that it fits both the plain scroll
  // area and the pull-to-refresh one.
  const inner = (children: ReactNode) => (
    <div
      style={{
        boxSizing: "border-box",
        maxWidth: 720,
        margin: "0 auto",
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      {children}
    </div>
  );
  // The zero minimum height lets this flex item become smaller than its content; without it the
  // item would grow and the overflow would not scroll here.
  const column = (children: ReactNode) => (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }} data-testid="jd-analysis-scroll">
      {inner(children)}
    </div>
  );
  const opened = viewModel.openedAttempt;
  // The create and detail views show the opened attempt in place of their own content.
  const openedView = opened ? (
    <OpenedAttempt
      key={opened.attemptId}
      viewModel={viewModel}
      onAddScreenshot={onAddScreenshot}
      applyJd={applyJd}
      wide={false}
    />
  ) : null;
  // The only view with pull-to-refresh. It ignores openedView, so an attempt left open does not
  // cover the list.
  if (compactMode === JdAnalysisCompactMode.dashboard) {
    return (
      <PullToRefreshScroll onRefresh={() => viewModel.loadJdAttempts()} testId="jd-analysis-scroll">
        {inner(
          <>
            {atLeast700 ? <JdPageHeading text="岗位" /> : null}
            <div style={{ fontSize: 14, color: appColors.muted }}>{INTRO}</div>
            <AppButton label="添加岗位" expand onPressed={onOpenCreate} testId="jd-analysis-add" />
            <div>
              <JdAttemptsHeader viewModel={viewModel} />
              <JdAttemptList viewModel={viewModel} dense={false} onTap={onOpenDetail} selectedId={null} />
            </div>
          </>,
        )}
      </PullToRefreshScroll>
    );
  }
  // Once an attempt is opened, for example after the form was sent, its view takes the place of
  // the form without a change of mode.
  if (compactMode === JdAnalysisCompactMode.create) {
    return column(
      openedView ?? (
        <>
          {atLeast700 ? <JdPageHeading text="添加岗位" /> : null}
          <JdCreateForm viewModel={viewModel} onAddScreenshot={onAddScreenshot} stacked />
        </>
      ),
    );
  }
  // With nothing opened, a load in progress gives a spinner, and the unavailable card appears only
  // when config, attempts and opening are all idle. This avoids showing it briefly while the page
  // starts.
  return column(
    openedView ??
      (viewModel.configLoading || viewModel.attemptsLoading || viewModel.openingAttempt ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 48 }}>
          <span
            className="vt-spinner"
            style={{ width: 28, height: 28, borderWidth: 3, color: appColors.brand }}
          />
        </div>
      ) : (
        <AppCard testId="jd-analysis-unavailable">{l10n.pick("报告暂不可用", "Report unavailable")}</AppCard>
      )),
  );
}

/**
 * Places the opened attempt or the create form on the left and the attempt list on the right; each
 * side scrolls on its own.
 */
function JdWideLayout({
  viewModel,
  onAddScreenshot,
  applyJd,
  onClose,
  width,
  height,
}: ViewProps & { onClose: (() => void) | null; width: number; height: number }) {
  const l10n = useL10n();
  // Picks the wider spacing. At a width of 1000 the padding takes 2 × 56, the list 300 and the gap
  // 40, which leaves 548 for the main column.
  const roomy = width >= 900;
  const opened = viewModel.openedAttempt;
  // The create form is the resting state here. The header's add button is hidden while the form is
  // visible, since it would lead to the same place.
  const showsCreateCard = !viewModel.openingAttempt && !opened;
  // The attempt being opened comes first, so the list marks the tapped row at once and not the one
  // opened before.
  const openingId = viewModel.openingAttemptId ?? opened?.attemptId ?? null;
  // May find nothing when the id is not among the loaded attempts; the loading view then gets no
  // title or status and shows just its spinner.
  const listed = viewModel.attempts.find((a) => a.attemptId === openingId) ?? null;
  let main: ReactNode;
  // Tested before the opened attempt, so a switch between attempts shows the loading view and not
  // the earlier report.
  if (viewModel.openingAttempt)
    main = <JdAnalysisLoadingView title={listed?.title} status={listed?.status} />;
  else if (!opened) {
    // A window at least 680 pixels high gives the text field 6 lines, a lower one 3, so that the
    // form needs less height.
    main = (
      <AppCard testId="jd-analysis-create-card" padding={24}>
        <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
          <h2 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>添加岗位</h2>
          <JdCreateForm
            viewModel={viewModel}
            onAddScreenshot={onAddScreenshot}
            stacked={false}
            minLines={height >= 680 ? 6 : 3}
          />
        </div>
      </AppCard>
    );
  } else
    main = (
      <OpenedAttempt
        key={opened.attemptId}
        viewModel={viewModel}
        onAddScreenshot={onAddScreenshot}
        applyJd={applyJd}
        wide
      />
    );
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center" }}>
      <div
        style={{
          boxSizing: "border-box",
          width: "100%",
          maxWidth: 1280,
          padding: `24px ${roomy ? 56 : 36}px 0`,
          display: "flex",
          flexDirection: "column",
          gap: 24,
          minHeight: 0,
        }}
      >
        <div style={{ display: "flex", alignItems: "flex-end", gap: 12 }}>
          <div style={{ display: "flex", flexDirection: "column", gap: 6, flex: 1, minWidth: 0 }}>
            <JdPageHeading text="岗位" />
            <div style={{ fontSize: 14, color: appColors.muted }}>{INTRO}</div>
          </div>
          {onClose ? (
            <AppButton
              label={l10n.pick("返回", "Back")}
              variant={AppButtonVariant.secondary}
              icon={<ChevronBackIcon size={18} />}
              onPressed={onClose}
              testId="jd-analysis-back"
            />
          ) : null}
          {!showsCreateCard ? (
            <AppButton
              label="添加岗位"
              variant={AppButtonVariant.secondary}
              onPressed={() => viewModel.closeJdAttempt()}
              testId="jd-analysis-add"
            />
          ) : null}
        </div>
        <div style={{ flex: 1, minHeight: 0, display: "flex", gap: roomy ? 40 : 24 }}>
          <div
            style={{ flex: 1, minWidth: 0, overflowY: "auto", paddingBottom: 24 }}
            data-testid="jd-analysis-scroll"
          >
            {main}
          </div>
          <div
            style={{
              width: roomy ? 300 : 272,
              flex: "none",
              display: "flex",
              flexDirection: "column",
              minHeight: 0,
            }}
          >
            <JdAttemptsHeader viewModel={viewModel} />
            <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
              <JdAttemptList
                viewModel={viewModel}
                dense
                onTap={(id) => void viewModel.openJdAttempt(id)}
                selectedId={openingId}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The JD analysis page: the list, the create form and one opened analysis. It owns its view-model: the
 * one it is given is loaded, and disposed when the page goes or gets another.
 */
export function JdAnalysisPage(props: JdAnalysisPageProps) {
  const { viewModel, compactMode, onOpenCreate, onOpenDetail, onBack, onUseJd, onClose, imagePicker } = props;
  useNotifier(viewModel);
  const l10n = useL10n();
  const size = useWindowSize();
  const layout = AppLayout.fromWidth(size.width);
  const snack = useMessageBar("jd-analysis-snack-bar");
  // Lets asynchronous code see that the page has gone. It is a ref because a closure would keep
  // the value from its own render, and changing it needs no new render.
  const mounted = useRef(true);
  // Holds the view-model of the latest render. Code that started with an older one compares the
  // two after each wait and drops its result when they differ.
  const current = useRef(viewModel);
  current.current = viewModel;
  // True from the tap until the picker has finished, so that two choosers cannot be open together.
  const picking = useRef(false);
  // Survives a change of view-model, which limits the recovery of a lost pick to the first one.
  const recovered = useRef(false);

  // Used for unreadable images and for other picker failures alike; the difference between them is
  // kept in the log.
  const showUnreadable = () => {
    if (mounted.current)
      snack.show(
        l10n.pick(
          "无法读取这张图片，请换一张截图重试。",
          "This image could not be read. Try another screenshot.",
        ),
      );
  };

  useEffect(() => {
    // Set again here, and not just through the initial value, because React may run cleanup and
    // setup again on the same component, as Strict Mode does in development; the flag would
    // otherwise stay false.
    mounted.current = true;
    // Pinned so that the asynchronous work and the cleanup below act on the same view-model even
    // after the prop has changed.
    const vm = viewModel;
    const first = !recovered.current;
    recovered.current = true;
    // An effect has to return its cleanup function and not a promise, so the asynchronous part
    // runs in a function of its own that is not awaited.
    void (async () => {
      await vm.loadJdAnalysisScreen();
      // Only the page's first view-model recovers a pick that was lost, after its config has loaded.
      if (!first || !mounted.current || current.current !== vm) return;
      let image;
      try {
        image = await imagePicker.recoverLostJdScreenshot();
      } catch (e) {
        // An unreadable image is an expected outcome and is not logged; other errors are, with
        // their stack when they have one.
        if (!(e instanceof JdImageUnreadableException))
          logger.fine(`JD lost image recovery failed: ${String(e)}\n${e instanceof Error ? e.stack : ""}`);
        showUnreadable();
        return;
      }
      // Checked again because recovery was another wait. No image is the normal case when no pick
      // was lost.
      if (!mounted.current || current.current !== vm || !image) return;
      await vm.addJdScreenshot(image.bytes, image.contentType, image.name);
    })();
    // Runs on unmount and also before the effect starts for a new view-model, so the old one is
    // disposed in both cases. The caller must not go on using a view-model after handing the page
    // another.
    return () => {
      vm.disposeJdAnalysisViewModel();
    };
    // The view-model is the page's one input that restarts its work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);

  // The empty dependency list ties this cleanup to unmounting, whereas the effect above also
  // cleans up when the view-model changes.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Asks for the source, lets the user pick and then adds the image to the view-model that was
  // current at the tap.
  const pickAndAddJdScreenshot = async () => {
    // A ref changes at once, so a second tap before the next render is stopped too; a state value
    // would still read false there.
    if (picking.current) return;
    picking.current = true;
    const vm = current.current;
    let image = null;
    try {
      // This is the phone build: the source is always asked.
      const source = await chooseJdScreenshotSource(
        isExpandedLayout(layout),
        l10n.pick("选择截图来源", "Choose screenshot source"),
      );
      // Closing the chooser without a choice ends the flow silently. The finally block still runs
      // on this return, so the next tap works.
      if (!mounted.current || source === undefined) return;
      try {
        image =
          source === JdImagePickSource.files
            ? await imagePicker.pickJdScreenshotFromFiles()
            : await imagePicker.pickJdScreenshotFromGallery();
      } catch (e) {
        if (!(e instanceof JdImageUnreadableException))
          logger.fine(`JD image picker failed: ${String(e)}\n${e instanceof Error ? e.stack : ""}`);
        showUnreadable();
      }
    } finally {
      // Released before the image is added, so a slow addJdScreenshot does not block another pick.
      picking.current = false;
    }
    // An image picked for a view-model that has since been replaced is dropped rather than added
    // to a disposed one or to its successor.
    if (mounted.current && current.current === vm && image)
      await vm.addJdScreenshot(image.bytes, image.contentType, image.name);
  };

  // The single exit for a chosen JD, used by the top bar and by the opened report. With neither
  // callback given, nothing happens.
  const applyJd = (attachment: InterviewJdAttachment) => {
    if (onUseJd) onUseJd(attachment);
    else props.openInterviewHome?.(attachment);
  };
  const onAddScreenshot = () => void pickAndAddJdScreenshot();
  // Computed on each render from the view-model's present state, so the top bar action comes and
  // goes with the opened attempt.
  const attachment = openedJdAttachment(viewModel, compactMode);
  // Null hides the top bar's back button.
  const back = onBack ?? onClose ?? null;

  // Two separate measures decide the layout: the width of 700 decides on the top bar, and
  // layout.isExpanded on the wide or the compact body. At 699 the top bar carries the title; at
  // 700 it is gone and the views draw their own headings. The message bar is laid over the bottom
  // edge, so it does not move the content.
  return (
    <div
      data-testid="jd-analysis-page"
      style={{
        ...pageColumnStyle,
      }}
    >
      {size.width < 700 ? (
        <AppTopBar
          title={jdPageTitle(viewModel, compactMode)}
          showBack={back !== null}
          onBack={back ?? undefined}
          actions={
            attachment
              ? [
                  <AppButton
                    key="use"
                    compact
                    variant={AppButtonVariant.text}
                    label={l10n.pick("用于面试", "Use for interview")}
                    onPressed={() => applyJd(attachment)}
                    testId="jd-analysis-top-use-for-interview"
                  />,
                ]
              : undefined
          }
        />
      ) : null}
      {layout.isExpanded ? (
        <JdWideLayout
          viewModel={viewModel}
          onAddScreenshot={onAddScreenshot}
          applyJd={applyJd}
          onClose={onClose ?? null}
          width={size.width}
          height={size.height}
        />
      ) : (
        <JdCompactView
          viewModel={viewModel}
          compactMode={compactMode}
          onAddScreenshot={onAddScreenshot}
          onOpenCreate={onOpenCreate ?? null}
          onOpenDetail={onOpenDetail ?? null}
          applyJd={applyJd}
          atLeast700={size.width >= 700}
        />
      )}
      <div style={{ position: "absolute", left: 16, right: 16, bottom: 16 }}>{snack.bar}</div>
    </div>
  );
}
