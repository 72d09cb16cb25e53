import type { ReactNode } from "react";
import { AppNavigationShell } from "../home/app-navigation-shell";
import type { Registry } from "../core/registry/registry";
import type { AppRouteDefinition } from "../core/router/app-router";
import { afterNextFrame, whenIdle } from "../core/util/after-frame";
import { startPageFor } from "./start-page";

function editor(path: string, name: string, withDelete = true): AppRouteDefinition {
  return {
    path,
    kind: "standard",
    load: async () =>
      (await import("./routes/resume-editor-routes")).resumeEditorRoute(path, name, withDelete),
  };
}

/** The shell around the tab pages. */
export function buildAppShell(child: unknown, location: string): unknown {
  return <AppNavigationShell page={child as ReactNode} location={location} />;
}

/** The first pages of the start paths, built from the start-up entries alone. */
const START_PAGES: ReadonlySet<string> = new Set(["/", "/settings", "/landing"]);

// Their chunks: the route table loads them through these, and start-up may ask for one earlier.
const startPageChunks = {
  home: () => import("./routes/home-route"),
  settings: () => import("./routes/settings-route"),
  landing: () => import("./routes/landing-route"),
};

/**
 * Begins fetching the chunk of the page a start at `path` shows first (signed out, the welcome
 * page; signed in, home or settings) while the shell is being set up. Only a head start: the
 * router loads the page itself and reports a failure; other addresses are left to it.
 */
export function fetchStartPage(path: string, signedIn: boolean): void {
  const page = startPageFor(path, signedIn);
  if (page !== null) startPageChunks[page]().catch(() => {});
}

/**
 * Every other page may use any registry entry, so its code comes with the deferred entries' code. A
 * start page fetches that code once it is on screen and the main thread is idle.
 */
function withDeferredEntries(route: AppRouteDefinition, registry: Registry): AppRouteDefinition {
  if (START_PAGES.has(route.path)) {
    if (!("load" in route)) return route;
    const load = route.load;
    return {
      ...route,
      load: async () => {
        const code = await load();
        afterNextFrame(() => whenIdle(() => void registry.loadDeferred().catch(() => {})));
        return code;
      },
    };
  }
  if ("load" in route) {
    const load = route.load;
    return { ...route, load: async () => (await Promise.all([load(), registry.loadDeferred()]))[0] };
  }
  const { path, kind, parentPath, ...code } = route;
  return {
    path,
    kind,
    ...(parentPath === undefined ? {} : { parentPath }),
    load: async () => {
      await registry.loadDeferred();
      return code;
    },
  };
}

/**
 * Every route of the app, in table order. Registry objects are looked up when a page is built.
 * Real pages answer with `load`, so each is its own chunk and start-up fetches only the first.
 */
export function appRoutes(registry: Registry): AppRouteDefinition[] {
  return tableRoutes(registry).map((route) => withDeferredEntries(route, registry));
}

function tableRoutes(registry: Registry): AppRouteDefinition[] {
  return [
    // Tab routes: children of the shell.
    { path: "/", kind: "tab", load: async () => (await startPageChunks.home()).homeRoute(registry) },
    {
      path: "/resumes",
      kind: "tab",
      load: async () => (await import("./routes/resume-routes")).materialsRoute,
    },
    {
      path: "/copilot",
      kind: "tab",
      load: async () => (await import("./routes/copilot-intro-route")).copilotIntroRoute(registry),
    },
    {
      path: "/jd-analysis",
      kind: "tab",
      load: async () => (await import("./routes/jd-analysis-routes")).jdAnalysisRoute,
    },
    {
      path: "/mock-interview",
      kind: "tab",
      load: async () => (await import("./routes/mock-interview-routes")).mockInterviewHubRoute(registry),
    },
    {
      path: "/settings",
      kind: "tab",
      load: async () => (await startPageChunks.settings()).settingsRoute(registry),
    },

    // Full-screen routes, above the shell.
    {
      path: "/landing",
      kind: "standard",
      load: async () => (await startPageChunks.landing()).landingRoute,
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
    {
      path: "/onboarding",
      kind: "standard",
      load: async () => (await import("./routes/onboarding-route")).onboardingRoute(registry),
    },
    {
      path: "/settings/account-security",
      kind: "standard",
      load: async () => (await import("./routes/account-security-route")).accountSecurityRoute,
    },
    {
      path: "/settings/font-size",
      kind: "standard",
      load: async () => (await import("./routes/font-size-route")).fontSizeRoute,
    },
    {
      path: "/mock-interview/create",
      kind: "standard",
      load: async () => (await import("./routes/mock-interview-routes")).mockInterviewCreateRoute(registry),
    },
    {
      path: "/mock-interview/live",
      kind: "standard",
      load: async () => (await import("./routes/mock-interview-live-route")).mockInterviewLiveRoute(registry),
    },
    {
      path: "/copilot/interview/jd-picker",
      kind: "standard",
      load: async () => (await import("./routes/jd-analysis-routes")).jdPickerRoute,
    },
    {
      path: "/copilot/interview/session",
      kind: "standard",
      load: async () => (await import("./routes/copilot-routes")).interviewSessionRoute(registry),
    },
    {
      path: "/copilot/pc-relay",
      kind: "standard",
      load: async () => (await import("./routes/pc-relay-route")).pcRelayRoute(registry),
    },
    {
      path: "/copilot/written-test/settings",
      kind: "standard",
      load: async () => (await import("./routes/written-test-routes")).writtenTestSettingsRoute(registry),
    },
    {
      path: "/copilot/written-test/scanner",
      kind: "standard",
      load: async () =>
        (await import("./routes/written-test-scanner-route")).writtenTestScannerRoute(registry),
    },
    {
      path: "/copilot/written-test/session",
      kind: "standard",
      load: async () => (await import("./routes/written-test-routes")).writtenTestSessionRoute(registry),
    },
    {
      path: "/copilot/written-test/unavailable",
      kind: "standard",
      load: async () => (await import("./routes/unbuilt-page-routes")).unsupportedRoute,
    },
    {
      path: "/knowledge-base",
      kind: "framed",
      load: async () => (await import("./routes/knowledge-base-routes")).knowledgeBaseRoute(registry),
    },
    {
      path: "/knowledge-base/purchase",
      kind: "framed",
      parentPath: "/knowledge-base",
      load: async () => (await import("./routes/knowledge-base-routes")).knowledgeBasePurchaseRoute(registry),
    },
    {
      path: "/resumes/upload",
      kind: "standard",
      load: async () => (await import("./routes/resume-import-route")).resumeImportRoute(registry),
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
