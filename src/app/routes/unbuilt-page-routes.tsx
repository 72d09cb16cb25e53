import type { RouteCode } from "../../core/router/app-router";
import type { BuiltPage } from "../../core/router/app-router";
import { UnsupportedFeaturePage } from "../../core/router/unsupported-feature-page";

// Routes of pages not built yet that read their arguments; each built page gets a chunk of its own.

function unsupported(): BuiltPage {
  return { name: "UnsupportedFeaturePage", inputs: {}, content: <UnsupportedFeaturePage /> };
}

export const unsupportedRoute: RouteCode = { build: () => unsupported() };

