/*
 * Drives the onboarding routes over real HTTP, with OnboardingApi as the client and plain control
 * posts as the script that changes the service's behaviour. One service is started for the whole
 * run and reset before each test, so a test begins without the options or records of the one
 * before. Accounts come from a sign-in, and the token from it links a client to the control posts
 * about the same account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OnboardingApi } from "../../src/onboarding/onboarding-api";
import type { LocalService } from "../server";
import { localServiceApiClient, signInBySms, startLocalService } from "../test-support";
import { register as registerOnboarding } from "./onboarding";

let service: LocalService;
let base: URL;

beforeAll(async () => {
  const started = await startLocalService(
    { quiet: true },
    { name: "onboarding", register: registerOnboarding },
  );
  service = started.service;
  base = new URL(started.base);
});
afterAll(() => service.stop());
beforeEach(() => service.reset());

/**
 * Each call builds its own client, so two accounts can act side by side in one test. The bare
 * token is returned too, since the control posts take it in their body without the "Bearer "
 * prefix.
 */
async function apiFor(phone: string): Promise<{ api: OnboardingApi; token: string }> {
  const token = await signInBySms(service, base, phone);
  const client = localServiceApiClient(base, { localService: true });
  client.tokenGetter = () => `Bearer ${token}`;
  return { api: new OnboardingApi(client), token };
}

const control = (name: string, body: unknown) =>
  fetch(new URL(`/__control/${name}`, base), { method: "POST", body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<Record<string, unknown>>,
  );

/**
 * Folds every failed result into "error", so an expectation can tell a hidden flow (false) from a
 * failed call.
 */
const shown = async (api: OnboardingApi) => {
  const state = await api.fetchOnboardingState();
  return state.kind === "ok" ? state.value.showOnboarding : "error";
};

describe("the onboarding stand-in", () => {
  it("shows a new account the flow until it is dismissed, per account", async () => {
    const mine = await apiFor("+8613900000011");
    const theirs = await apiFor("+8613900000012");
    expect(await shown(mine.api)).toBe(true);
    const dismissed = await mine.api.dismissOnboarding();
    expect(dismissed.kind === "ok" && dismissed.value.showOnboarding).toBe(false);
    expect(await shown(mine.api)).toBe(false);
    expect(await shown(theirs.api)).toBe(true);
  });

  it("records value-seen and counts an ended trial unless scripted as uncounted", async () => {
    const { api, token } = await apiFor("+8613900000013");
    expect((await api.reportOnboardingValueSeen(4, "topic")).kind).toBe("ok");
    expect(await control("onboarding-state", { token })).toMatchObject({
      valueSeen: [{ attemptId: 4, insightKind: "topic" }],
    });
    await control("onboarding", { uncounted_trial: true });
    // The uncounted run has to come first: once a trial is counted, nothing but a reset clears the
    // mark.
    await control("onboarding-trial-ended", { token });
    expect(await shown(api)).toBe(true);
    await control("onboarding", { uncounted_trial: false });
    await control("onboarding-trial-ended", { token });
    expect(await shown(api)).toBe(false);
  });

  it("fails the state call as often as asked, and can drop eligible", async () => {
    const { api } = await apiFor("+8613900000014");
    await control("onboarding", { fail_state: 2 });
    // The array awaits its calls from left to right, so the counter goes 2, 1, 0 and the third
    // call succeeds.
    expect([await shown(api), await shown(api), await shown(api)]).toEqual(["error", "error", true]);
    await control("onboarding", { drop_eligible: true });
    expect(await shown(api)).toBe("error");
  });

  it("offers the flow only to accounts first seen while new accounts are shown", async () => {
    const before = await apiFor("+8613900000015");
    // This read creates the account's record and fixes its offer, so it must come before the
    // option is turned off.
    expect(await shown(before.api)).toBe(true);
    await control("onboarding", { show_new_accounts: false });
    const hidden = await apiFor("+8613900000016");
    expect(await shown(hidden.api)).toBe(false);
    expect(await shown(before.api)).toBe(true);
    await control("onboarding", { show_new_accounts: true });
    // The record made by the earlier read keeps its refusal, whatever the option says now.
    expect(await shown(hidden.api)).toBe(false);
  });
});
