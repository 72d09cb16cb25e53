/*
 * Shows the mock interview plans and routes the user on to creating or starting one. The view
 * model supplies the plans and the session tickets, while one page state object per mount keeps
 * the highlighted plan and reaches the page through callbacks that read refs. Creating branches on
 * the layout: a dialog whose answer picks the next page, or a separate create page. Starting asks
 * for a ticket first and navigates only when one comes back.
 */
import { useEffect, useRef, useState } from "react";
import { useAppLayout } from "../core/layout/use-app-layout";
import { useAppRouter } from "../core/router/router-context";
import { appColors } from "../core/theme";
import { browserTimers } from "../core/time/time";
import { AppTopBar } from "../core/ui/app-top-bar";
import { appOverlays } from "../core/ui/overlay-stack";
import { useElementWidth } from "../core/ui/use-element-width";
import { useNotifier } from "../core/use-notifier";
import { afterNextFrame } from "../core/util/after-frame";
import { showMockInterviewCreateDialog } from "./mock-interview-create-dialog";
import { MockInterviewHubPageState } from "./mock-interview-hub-page-state";
import { MockInterviewPlanForm } from "./mock-interview-plan-form";
import { MockInterviewPlanListPanel } from "./mock-interview-plan-list";
import type { MockInterviewPlan } from "./mock-interview-prep-models";
import type { MockInterviewPlanViewModel } from "./mock-interview-plan-view-model";
import type { MockInterviewSessionTicket } from "./mock-interview-session-models";
import { useIsCurrentRoute } from "./use-is-current-route";

/**
 * Compared with the measured width of the content box, not of the window. In an expanded layout a
 * box of 880 still gives the compact page, and exactly 900 already gives the wide one.
 */
export const WIDE_HUB_MIN_CONTENT_WIDTH = 900;

export interface MockInterviewHubPageProps {
  viewModel: MockInterviewPlanViewModel;
  openPlanSession: (plan: MockInterviewPlan, ticket: MockInterviewSessionTicket) => void;
  openResumes: () => void;
  openJdAnalysis: () => void;
  openCreatePage: () => void;
}

/** "/mock-interview": the plans beside the form (wide) or with a create card (compact). */
export function MockInterviewHubPage({
  viewModel,
  openPlanSession,
  openResumes,
  openJdAnalysis,
  openCreatePage,
}: MockInterviewHubPageProps) {
  const vm = useNotifier(viewModel);
  // Rebuilt when pages or dialogs come and go, so a plan made meanwhile is highlighted on return.
  useNotifier(useAppRouter());
  useNotifier(appOverlays);
  const layout = useAppLayout();
  const isCurrent = useIsCurrentRoute();
  // Stays false until the effect below runs, so a callback fired before the first commit sees the
  // page as not mounted.
  const mounted = useRef(false);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [contentRef, contentWidth] = useElementWidth<HTMLDivElement>();
  // The page state is built once, but isCurrent is read anew on each render. Going through a ref
  // lets the old callbacks ask the latest function instead of the one captured at creation.
  const isCurrentRef = useRef(isCurrent);
  isCurrentRef.current = isCurrent;
  // The initializer keeps one page state, and so one highlight, across renders. It is bound to the
  // view model of the first render.
  const [pageState] = useState(
    () =>
      new MockInterviewHubPageState(
        vm,
        {
          isMounted: () => mounted.current,
          isCurrent: () => isCurrentRef.current(),
          afterNextFrame,
          // Both layouts attach this ref to whichever list panel is shown; with no element
          // attached the call does nothing.
          scrollListToTop: () => scrollRef.current?.scrollTo({ top: 0 }),
        },
        browserTimers,
      ),
  );
  useNotifier(pageState);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pageState.dispose();
    };
  }, [pageState]);
  // Every build looks for a newly ready plan to highlight.
  useEffect(() => pageState.checkReadyPlan());

  // Outside the expanded layout this goes straight to the create page. Otherwise the dialog's
  // answer decides: "resumes" and "jdAnalysis" navigate, and any other result leaves the hub as it
  // is.
  const create = async () => {
    if (!layout.isExpanded) return openCreatePage();
    const destination = await showMockInterviewCreateDialog(vm);
    // Acts only once the dialog is off the screen.
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    // The page can be left during either wait; navigating afterwards would pull the user away from
    // wherever they went.
    if (!mounted.current) return;
    if (destination === "resumes") openResumes();
    else if (destination === "jdAnalysis") openJdAnalysis();
  };
  // The ticket must exist before the session page opens, so an empty result keeps the user on the
  // hub.
  const start = async (plan: MockInterviewPlan) => {
    const ticket = await vm.startPlanMockInterview(plan);
    if (ticket) openPlanSession(plan, ticket);
  };

  // Both tests are needed, since an expanded layout can still have a narrow content box. At the
  // limit of 900 the side padding takes 64 and the rail with its gutters 357, which leaves 479 for
  // the list.
  const wide = layout.isExpanded && contentWidth >= WIDE_HUB_MIN_CONTENT_WIDTH;
  const highlightedPlanId = pageState.highlightedPlanId;
  return (
    <div
      data-testid="mock-interview-workbench"
      data-layout={wide ? "wide" : "compact"}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: appColors.pageBackground,
      }}
    >
      <AppTopBar title="模拟面试" showBack={false} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center" }}>
        <div ref={contentRef} style={{ width: "100%", maxWidth: 1280, height: "100%", minHeight: 0 }}>
          {wide ? (
            <div style={{ display: "flex", height: "100%", boxSizing: "border-box", padding: "24px 32px 0" }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <MockInterviewPlanListPanel
                  viewModel={vm}
                  onCreate={() => void create()}
                  onStart={(plan) => void start(plan)}
                  showCreateCard={false}
                  scrollRef={scrollRef}
                  highlightedPlanId={highlightedPlanId}
                  padding="0 0 32px"
                />
              </div>
              <div style={{ width: 28, flex: "none" }} />
              <div style={{ width: 1, flex: "none", background: appColors.hairline }} />
              <div style={{ width: 28, flex: "none" }} />
              <div
                data-testid="mock-interview-form-rail"
                style={{ width: 300, flex: "none", overflowY: "auto", paddingBottom: 32 }}
              >
                <div style={{ fontSize: 18, fontWeight: 600, color: appColors.ink }}>生成面试计划</div>
                <div style={{ fontSize: 13, color: appColors.muted, margin: "4px 0 18px", lineHeight: 1.5 }}>
                  选择简历与岗位分析，生成专属练习计划。
                </div>
                <MockInterviewPlanForm
                  viewModel={vm}
                  onOpenResumes={openResumes}
                  onOpenJdAnalysis={openJdAnalysis}
                />
              </div>
            </div>
          ) : (
            <MockInterviewPlanListPanel
              viewModel={vm}
              onCreate={() => void create()}
              onStart={(plan) => void start(plan)}
              showCreateCard
              scrollRef={scrollRef}
              highlightedPlanId={highlightedPlanId}
              padding={layout.isExpanded ? "24px 40px 40px" : "16px 16px 32px"}
            />
          )}
        </div>
      </div>
    </div>
  );
}
