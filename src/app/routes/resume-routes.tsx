import type { RouteCode } from "../../core/router/app-router";
import { MaterialsPage } from "../../resume/materials-page";

export const materialsRoute: RouteCode = {
  build: () => ({ name: "MaterialsPage", inputs: {}, content: <MaterialsPage /> }),
};
