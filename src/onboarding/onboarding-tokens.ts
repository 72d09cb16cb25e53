// Registry keys of the onboarding entries, whose code is fetched after start-up; importing them loads none of it.
import type { OnboardingApi as OnboardingApiType } from "./onboarding-api";
import type { OnboardingGate as OnboardingGateType } from "./onboarding-gate";
import type { OnboardingProgressStore as OnboardingProgressStoreType } from "./onboarding-progress-store";
import type { OnboardingViewModelDeps } from "./onboarding-view-model";
import { InterfaceToken } from "../core/registry/registry-token";

export type OnboardingApi = OnboardingApiType;
export const OnboardingApi = new InterfaceToken<OnboardingApiType>("OnboardingApi");

export type OnboardingGate = OnboardingGateType;
export const OnboardingGate = new InterfaceToken<OnboardingGateType>("OnboardingGate");

export type OnboardingProgressStore = OnboardingProgressStoreType;
export const OnboardingProgressStore = new InterfaceToken<OnboardingProgressStoreType>(
  "OnboardingProgressStore",
);

/** The app-wide collaborators that the onboarding page hands to its view-model. */
export type OnboardingFlowServices = OnboardingViewModelDeps;
export const OnboardingFlowServices = new InterfaceToken<OnboardingViewModelDeps>("OnboardingFlowServices");
