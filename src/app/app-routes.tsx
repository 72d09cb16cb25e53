import { lazy, Suspense, type ReactNode } from "react";
import { AppNavigationShell } from "../home/app-navigation-shell";
import { ShellFramedPage } from "../home/shell-framed-page";
import { JdPickerRequest } from "../jd_analysis/jd-picker-request";
import { KnowledgeBaseViewModel } from "../knowledge_base/knowledge-base-view-model";
import { MockInterviewCreateArgs } from "../mock_interview/mock-interview-create-args";
import { DesktopRelayServiceHolder } from "../relay/desktop-relay-service-holder";
import { DesktopWindowBridge } from "../relay/desktop-window-bridge";
import { PcRelayPurpose } from "../relay/pc-relay-purpose";
import { ResumeImportCoordinator } from "../resume/resume-import-coordinator";
import { WrittenTestCopilotViewModel } from "../written_test/written-test-copilot-view-model";
import { AnalyticsService } from "../core/analytics/analytics-service";
import type { LookupContext } from "../core/registry/registry";
import type { AppRouteDefinition, BuiltPage, PageKind, RouteRequest } from "../core/router/app-router";

import { PlaceholderPage } from "../core/router/placeholder-page";
import {
  jdAnalysisInputs,
  mockInterviewLiveInputs,
  mockInterviewSessionId,
  writtenTestSettingsInputs,
} from "./route-inputs";
import { isUuidV4, readArgumentMap, readQueryInt } from "../core/router/route-location";
import { UnsupportedFeaturePage } from "../core/router/unsupported-feature-page";
import { LandingPage } from "../home/landing/landing-page";

type Inputs = Readonly<Record<string, unknown>>;

// The JD pages are chunks of their own, loaded when first shown.
const JdAnalysisRoutePage = lazy(() =>
  import("../jd_analysis/jd-analysis-route-page").then((m) => ({ default: m.JdAnalysisRoutePage })),
);
const JdPickerPage = lazy(() =>
  import("../jd_analysis/jd-analysis-route-page").then((m) => ({ default: m.JdPickerPage })),
);

/** A page whose feature is not built yet: it names itself and keeps the inputs it was given. */
function placeholder(name: string, kind: PageKind, inputs: Inputs = {}): BuiltPage {
  const page = <PlaceholderPage name={name} tab={kind === "tab"} />;
  return { name, inputs, content: kind === "framed" ? <ShellFramedPage>{page}</ShellFramedPage> : page };
}

function unsupported(): BuiltPage {
  return { name: "UnsupportedFeaturePage", inputs: {}, content: <UnsupportedFeaturePage /> };
}

function mapInputs(argument: unknown): Inputs {
  return Object.fromEntries(readArgumentMap(argument) ?? []);
}

/** Editors take a map; their callers always put the listed entries in it. */
const needsArgumentMap = (request: RouteRequest) => (readArgumentMap(request.argument) ? null : "/resumes");

function editor(path: string, name: string, withDelete = true): AppRouteDefinition {
  return {
    path,
    kind: "standard",
    redirect: needsArgumentMap,
    build: (state) => {
      const { onDelete, ...rest } = mapInputs(state.argument);
      return placeholder(name, "standard", withDelete ? { ...rest, onDelete } : rest);
    },
  };
}

/** The shell around the tab pages. */
export function buildAppShell(child: unknown, location: string): unknown {
  return <AppNavigationShell page={child as ReactNode} location={location} />;
}

/**
 * Every route of the app, in table order. Registry objects are looked up when a page is built.
 * Real pages answer with `load`, so each is its own chunk and start-up fetches only the first.
 */
export function appRoutes(registry: LookupContext): AppRouteDefinition[] {
  return [
    // Tab routes: children of the shell.
    { path: "/", kind: "tab", load: async () => (await import("./routes/home-route")).homeRoute(registry) },
    { path: "/resumes", kind: "tab", build: () => placeholder("MaterialsPage", "tab") },
    { path: "/copilot", kind: "tab", build: () => placeholder("CopilotIntroPage", "tab") },
    {
      path: "/jd-analysis",
      kind: "tab",
      build: (state, router) => {
        const inputs = jdAnalysisInputs(state, router);
        return {
          name: "JdAnalysisPage",
          inputs: { ...inputs },
          content: (
            <Suspense fallback={null}>
              <JdAnalysisRoutePage inputs={inputs} />
            </Suspense>
          ),
        };
      },
    },
    {
      path: "/mock-interview",
      kind: "tab",
      build: (state) =>
        placeholder("MockInterviewHomePage", "tab", { jdAttemptId: readQueryInt(state.query, "jd_attempt") }),
    },
    {
      path: "/settings",
      kind: "tab",
      load: async () => (await import("./routes/settings-route")).settingsRoute(registry),
    },

    // Full-screen routes, above the shell.
    {
      path: "/landing",
      kind: "standard",
      build: () => ({ name: "LandingPage", inputs: {}, content: <LandingPage /> }),
    },
    {
      path: "/login",
      kind: "standard",
      load: async () => (await import("./routes/login-routes")).loginRoute(registry),
    },
    {
      path: "/login/code",
      kind: "standard",
      load: async () => (await import("./routes/login-routes")).verificationCodeRoute(registry),
    },
    { path: "/onboarding", kind: "standard", build: () => placeholder("OnboardingPage", "standard") },
    {
      path: "/settings/account-security",
      kind: "standard",
      load: async () => (await import("./routes/account-security-route")).accountSecurityRoute,
    },
    { path: "/settings/font-size", kind: "standard", build: () => placeholder("FontSizePage", "standard") },
    {
      path: "/mock-interview/create",
      kind: "standard",
      redirect: (request) => (request.argument instanceof MockInterviewCreateArgs ? null : "/mock-interview"),
      build: (state, router) =>
        placeholder("MockInterviewCreatePage", "standard", {
          planViewModel: (state.argument as MockInterviewCreateArgs).planViewModel,
          onOpenResumes: () => router.push("/resumes"),
          onOpenJdAnalysis: () => router.push("/jd-analysis"),
        }),
    },
    {
      path: "/mock-interview/live",
      kind: "standard",
      redirect: (request) => (mockInterviewSessionId(request) === null ? "/mock-interview" : null),
      build: (state) =>
        placeholder("MockInterviewLivePage", "standard", {
          ...mockInterviewLiveInputs(state, mockInterviewSessionId(state)!),
          analytics: registry.maybeLookup(AnalyticsService),
          desktopWindowBridge: registry.maybeLookup(DesktopWindowBridge),
        }),
    },
    {
      path: "/copilot/interview/jd-picker",
      kind: "standard",
      redirect: (request) => (request.argument instanceof JdPickerRequest ? null : "/"),
      build: () => ({
        name: "JdPickerPage",
        inputs: {},
        content: (
          <Suspense fallback={null}>
            <JdPickerPage />
          </Suspense>
        ),
      }),
    },
    {
      path: "/copilot/interview/session",
      kind: "standard",
      load: async () => (await import("./routes/copilot-routes")).interviewSessionRoute(registry),
    },
    {
      path: "/copilot/pc-relay",
      kind: "standard",
      // The computer side of the relay; the phone build has it switched off.
      build: (state) => {
        const enabled = registry.maybeLookup(DesktopRelayServiceHolder)?.enabled ?? false;
        const purpose = state.argument;
        const known = purpose === PcRelayPurpose.interview || purpose === PcRelayPurpose.writtenTest;
        return enabled && known ? placeholder("PcRelayServicePage", "standard", { purpose }) : unsupported();
      },
    },
    {
      path: "/copilot/written-test/settings",
      kind: "standard",
      build: (state) =>
        placeholder("WrittenTestSettingsPage", "standard", { ...writtenTestSettingsInputs(state.argument) }),
    },
    {
      path: "/copilot/written-test/scanner",
      kind: "standard",
      build: () => placeholder("WrittenTestScannerPage", "standard"),
    },
    {
      path: "/copilot/written-test/session",
      kind: "standard",
      redirect: (request) =>
        request.argument instanceof WrittenTestCopilotViewModel ? null : "/copilot/written-test/settings",
      build: (state) => placeholder("WrittenTestSessionPage", "standard", { viewModel: state.argument }),
    },
    { path: "/copilot/written-test/unavailable", kind: "standard", build: () => unsupported() },
    { path: "/knowledge-base", kind: "framed", build: () => placeholder("KnowledgeBasePage", "framed") },
    {
      path: "/knowledge-base/purchase",
      kind: "framed",
      parentPath: "/knowledge-base",
      redirect: (request) => (request.argument instanceof KnowledgeBaseViewModel ? null : "/knowledge-base"),
      build: (state) => placeholder("KnowledgeBasePurchasePage", "framed", { viewModel: state.argument }),
    },
    {
      path: "/resumes/upload",
      kind: "standard",
      // The id becomes part of the import's service paths: only the client's own ids pass.
      redirect: (request) => (isUuidV4(request.query.get("request_id")) ? null : "/resumes"),
      build: (state) =>
        placeholder("ResumeImportPage", "standard", {
          coordinator: registry.maybeLookup(ResumeImportCoordinator),
          requestId: state.query.get("request_id"),
        }),
    },
    editor("/resumes/editor/personal-info", "ResumePersonalInfoEditorPage"),
    editor("/resumes/editor/experience", "ResumeExperienceEditorPage"),
    editor("/resumes/editor/education", "ResumeEducationEditorPage"),
    editor("/resumes/editor/project", "ResumeProjectsEditorPage"),
    // A new section has nothing to delete.
    editor("/resumes/editor/custom-section", "ResumeCustomSectionEditorPage", false),
    editor("/resumes/editor/custom-section-existing", "ResumeCustomSectionEditorPage"),
  ];
}
