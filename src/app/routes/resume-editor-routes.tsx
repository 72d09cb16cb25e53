/*
 * Makes the routes of the resume section editors, which get their data and callbacks as an
 * argument map.
 */
import type { RouteCode, RouteRequest } from "../../core/router/app-router";
import { readArgumentMap } from "../../core/router/route-location";
import { buildSectionPage } from "../../resume/resume-section-pages";

/** Editors take a map; their callers always put the listed entries in it. */
const needsArgumentMap = (request: RouteRequest) => (readArgumentMap(request.argument) ? null : "/resumes");

/**
 * The path must start with "/resumes/editor/", since the section name is cut off by length:
 * "/resumes/editor/skills" gives "skills".
 */
export function resumeEditorRoute(path: string, name: string, withDelete: boolean): RouteCode {
  return {
    redirect: needsArgumentMap,
    build: (state) => {
      const { onDelete, ...rest } = Object.fromEntries(readArgumentMap(state.argument) ?? []);
      // A route without delete drops any onDelete the caller sent, so its page never receives one.
      const inputs = withDelete ? { ...rest, onDelete } : rest;
      return {
        name,
        inputs,
        content: buildSectionPage(path.slice("/resumes/editor/".length), new Map(Object.entries(inputs))),
      };
    },
  };
}
