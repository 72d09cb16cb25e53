/*
 * Lays out the Materials tab in a compact and an expanded frame and supplies its title, study and
 * knowledge blocks. The sections come in as ready nodes, so the frames decide their order and
 * width and know nothing about their content. The compact frame also tracks touches to offer a
 * pull-down refresh: a touch that starts at the top edge grows the pull distance, and lifting the
 * finger far enough down calls onRefresh.
 */
import { useRef, useState, type ReactNode } from "react";
import { topAlignedMaxWidthBox } from "../core/layout/adaptive-layout-builder";
import { MaterialsListTile, SmallSpinner } from "../core/ui/materials-parts";
import { appColors, fontStack, SERIF_FONT_FAMILY } from "../core/theme";

// The two frames of the Materials tab and its fixed blocks; the sections come from their features.

export function MaterialsTitle({ expanded }: { expanded: boolean }) {
  return (
    <h1 style={{ margin: "8px 0 16px", fontFamily: fontStack(SERIF_FONT_FAMILY), fontSize: expanded ? 36 : 30, fontWeight: 600, color: appColors.ink }}>
      资料
    </h1>
  );
}

/**
 * The distance the finger must have moved down at release, in CSS pixels; exactly 64 is enough.
 */
const PULL_TRIGGER_PX = 64;

export interface MaterialsCompactLayoutProps {
  /**
   * Its promise controls how long the indicator stays. A rejection is swallowed here, so the owner
   * has to report errors itself.
   */
  onRefresh: () => Promise<unknown>;
  knowledgeSection: ReactNode;
  resumeSection: ReactNode;
  jdSection: ReactNode;
  studySection?: ReactNode;
  /** Medium windows keep the content at most this wide. */
  maxWidth: number | null;
}

/** A list under a pull-down refresh taken only from its top edge; it always scrolls. */
export function MaterialsCompactLayout({ onRefresh, knowledgeSection, resumeSection, jdSection, studySection, maxWidth }: MaterialsCompactLayoutProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's vertical position when the touch began at the top edge, or null while the gesture
  // is not a pull. It is a ref because changing it need not redraw anything.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const release = () => {
    // This is read before the pull is reset: a release at 70 pixels refreshes, one at 60 just
    // hides the indicator.
    const armed = pull >= PULL_TRIGGER_PX;
    start.current = null;
    setPull(0);
    // A pull made while a refresh is still running is reset like any other but does not start a
    // second one.
    if (!armed || refreshing) return;
    setRefreshing(true);
    // The catch comes before finally, so a failed refresh also clears the indicator and leaves no
    // unhandled rejection.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  // The inner block is one pixel taller than the scroller, so there is something to scroll even
  // when the sections are short.
  return (
    <div
      ref={scroller}
      data-testid="materials-compact-scroll"
      style={{ height: "100%", overflowY: "scroll", overscrollBehavior: "contain" }}
      onTouchStart={(e) => {
        // A touch that begins further down the list stays an ordinary scroll, even if it reaches
        // the top before the finger is lifted. Some browsers report a negative scrollTop while
        // bouncing, which counts as the top too.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Movement above the starting point counts as 0. From 200 down to 270 gives 70, which is
        // past the trigger.
        setPull(Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current));
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        // A cancelled touch resets the pull without refreshing, however far it had gone.
        start.current = null;
        setPull(0);
      }}
    >
      {refreshing || pull > 0 ? (
        <div data-testid="materials-refresh-indicator" style={{ display: "flex", justifyContent: "center", padding: 8 }}>
          <SmallSpinner size={20} />
        </div>
      ) : null}
      <div style={{ display: "flex", justifyContent: "center", minHeight: "calc(100% + 1px)" }}>
        <div style={{ boxSizing: "border-box", width: "100%", maxWidth: maxWidth ?? undefined, padding: "12px 16px 32px", display: "flex", flexDirection: "column", gap: 24 }}>
          <MaterialsTitle expanded={false} />
          {knowledgeSection}
          {resumeSection}
          {jdSection}
          {studySection}
        </div>
      </div>
    </div>
  );
}

/**
 * Has neither the pull-down refresh nor a study section. The résumé and job blocks share a row of
 * two equal columns whose minimum width is 0, so long content cannot push one wider than the
 * other.
 */
export function MaterialsExpandedLayout({ knowledgeSection, resumeSection, jdSection }: { knowledgeSection: ReactNode; resumeSection: ReactNode; jdSection: ReactNode }) {
  return (
    <div data-testid="materials-expanded-scroll" style={{ height: "100%", overflowY: "auto" }}>
      {topAlignedMaxWidthBox(
        <div style={{ display: "flex", flexDirection: "column", gap: 28 }}>
          <MaterialsTitle expanded />
          {knowledgeSection}
          <div style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 28, alignItems: "start" }}>
            {resumeSection}
            {jdSection}
          </div>
        </div>,
        1280,
      )}
    </div>
  );
}

function BookIcon() {
  // The stroke takes the surrounding text colour, and the icon is hidden from screen readers
  // because the tile's title already names the entry.
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
      <path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z M4 21V5" strokeLinejoin="round" />
    </svg>
  );
}

function OpenOutIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
      <path d="M14 4h6v6M20 4l-9 9M18 14v6H4V6h6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The section holds no state; a tap on its tile is passed to onOpen, and the caller decides where
 * that leads.
 */
export function MaterialsStudySection({ onOpen }: { onOpen: () => void }) {
  return (
    <section data-testid="materials-study-section" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: appColors.ink }}>学习</h2>
      <MaterialsListTile
        testId="materials-question-bank"
        icon={<BookIcon />}
        title="面经题库"
        subtitle={<span className="vt-ellipsis" style={{ fontSize: 13, color: appColors.muted }}>按公司、岗位和知识点看真实面试题</span>}
        trailing={<OpenOutIcon />}
        onTap={onOpen}
      />
    </section>
  );
}

/** The knowledge block until the knowledge base supplies its own: its heading and description. */
export function MaterialsKnowledgeHeading() {
  // Fixed text without actions or props, so it can be shown before any knowledge data exists.
  return (
    <section data-testid="materials-knowledge-section" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: appColors.ink }}>知识库</h2>
      <div style={{ fontSize: 13, color: appColors.muted }}>面试时 AI 先查这里，按你自己的经历和说法回答</div>
    </section>
  );
}
