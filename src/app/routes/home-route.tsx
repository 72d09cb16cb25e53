/*
 * Delegates the home route to interviewHomePage, passing the registry on at each build.
 */
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { interviewHomePage } from "../interview-home-route";

export function homeRoute(registry: LookupContext): RouteCode {
  return { build: () => interviewHomePage(registry) };
}
