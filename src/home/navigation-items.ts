// What the navigation shell offers: the bottom-bar tabs and the side-panel items.

export type NavigationIconName =
  | "home"
  | "materials"
  | "profile"
  | "mockInterview"
  | "writtenTest"
  | "settings"
  | "questionBank"
  | "help";

export interface NavigationTab {
  readonly route: string;
  readonly icon: NavigationIconName;
  readonly label: readonly [zh: string, en: string];
  /** Further locations that select the tab. */
  readonly extraRoutes: readonly string[];
}

export type SidebarItem =
  | (NavigationTab & { readonly kind: "tab" })
  | {
      readonly kind: "action";
      readonly action: "writtenTest";
      readonly icon: NavigationIconName;
      readonly label: readonly [zh: string, en: string];
    }
  | {
      readonly kind: "external";
      /** A page of the product's web site. */
      readonly path: string;
      /** Tried in the in-app web page first; otherwise the browser opens it. */
      readonly opensInApp: boolean;
      readonly icon: NavigationIconName;
      readonly label: readonly [zh: string, en: string];
    };

export interface SidebarSection {
  readonly title: readonly [zh: string, en: string];
  readonly items: readonly SidebarItem[];
}

const materialsExtraRoutes = ["/jd-analysis", "/knowledge-base"];

/** The question bank on the product site, shown without the site's own frame. */
export const QUESTION_BANK_PATH = "/interview-questions?app_shell=1";

export const bottomBarTabs: readonly NavigationTab[] = [
  { route: "/", icon: "home", label: ["主页", "Home"], extraRoutes: [] },
  { route: "/resumes", icon: "materials", label: ["资料", "Materials"], extraRoutes: materialsExtraRoutes },
  { route: "/settings", icon: "profile", label: ["我", "Profile"], extraRoutes: [] },
];

export const sidebarSections: readonly SidebarSection[] = [
  {
    title: ["主要功能", "Features"],
    items: [
      { kind: "tab", route: "/", icon: "home", label: ["主页", "Home"], extraRoutes: [] },
      {
        kind: "tab",
        route: "/resumes",
        icon: "materials",
        label: ["资料", "Materials"],
        extraRoutes: materialsExtraRoutes,
      },
      { kind: "tab", route: "/mock-interview", icon: "mockInterview", label: ["模拟面试", "Mock Interview"], extraRoutes: [] },
      { kind: "action", action: "writtenTest", icon: "writtenTest", label: ["笔试辅助", "Assessment Copilot"] },
    ],
  },
  {
    title: ["学习资料", "Library"],
    items: [
      {
        kind: "external",
        path: QUESTION_BANK_PATH,
        opensInApp: true,
        icon: "questionBank",
        label: ["面经题库", "Interview Question Bank"],
      },
    ],
  },
];

/** The items below the sections. */
export const sidebarFooterItems: readonly SidebarItem[] = [
  { kind: "tab", route: "/settings", icon: "settings", label: ["设置", "Settings"], extraRoutes: [] },
  { kind: "external", path: "/help", opensInApp: false, icon: "help", label: ["帮助", "Help"] },
];

/** The location the written-test item opens. */
export const WRITTEN_TEST_SETTINGS_LOCATION = "/copilot/written-test/settings";

/**
 * Whether a location selects a navigation route: "/" only on exactly "/"; any other route on
 * itself or any path below it, and the same for its extra routes. The query is ignored.
 */
export function matchesNavigationRoute(route: string, extraRoutes: readonly string[], location: string): boolean {
  const path = location.split("?")[0]!.split("#")[0]!;
  if (route === "/") return path === "/";
  return [route, ...extraRoutes].some((candidate) => path === candidate || path.startsWith(`${candidate}/`));
}

/** The selected bottom-bar tab: the first that matches, else Home. */
export function selectedBottomBarTab(location: string): NavigationTab {
  return bottomBarTabs.find((t) => matchesNavigationRoute(t.route, t.extraRoutes, location)) ?? bottomBarTabs[0]!;
}
