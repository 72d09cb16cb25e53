/*
 * Checks the first-run decision from the wire up: how server replies are parsed, what the POST
 * calls send, and when the gate answers yes. The HTTP client is scripted and the stores are in
 * memory, so each case sets its own server reply, résumé count and account scope. gateWith wires
 * the real gate, progress store and API parser together and counts the requests, because several
 * rules are about what must not be asked. Cases with a flow under way save progress before they
 * question the gate.
 */
import { describe, expect, it } from "vitest";
import { envelope, scriptedApiClient } from "../account/scripted-api-client";
import { FormatException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { SharedPreferencesService } from "../core/shared-preferences-service";
import { Logger } from "../core/util/logger";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { MemorySecureTokenStore } from "../platform/secure-token-store";
import { OnboardingApi } from "./onboarding-api";
import { OnboardingGate } from "./onboarding-gate";
import { copyOnboardingProgress, freshOnboardingProgress } from "./onboarding-progress";
import { OnboardingProgressStore } from "./onboarding-progress-store";

/**
 * gateWith resolves this scope by default and the stored-flow cases save progress under it. The
 * two must match, or the gate would look under another account and find nothing stored.
 */
const SCOPE = "account:d1";
/**
 * The smallest reply the parser accepts here: removing eligible, or giving show_onboarding as
 * text, turns it into a format error below.
 */
const SHOW = { flow_version: "resume_first_v1", eligible: true, show_onboarding: true };
const HIDE = { ...SHOW, eligible: false, show_onboarding: false };

describe("onboarding api", () => {
  it("parses the state, ignoring optional times of other types", async () => {
    // The text in dismissed_at must not fail the whole state, unlike a wrong type in a required
    // field.
    const { client, seen } = scriptedApiClient(() => envelope({ ...SHOW, dismissed_at: "yesterday" }));
    const state = await new OnboardingApi(client).fetchOnboardingState();
    // On an error result the expression is false, which cannot match the object, so a failed parse
    // fails the test too.
    expect(state.kind === "ok" && state.value).toMatchObject({
      flowVersion: "resume_first_v1",
      showOnboarding: true,
    });
    expect(seen[0]).toMatchObject({ method: "GET", path: "/api/onboarding/state" });
  });

  // The malformed replies go through dismissOnboarding rather than the GET, which shows that the
  // answer to a POST is held to the same checks.
  it.each<[string, unknown, string]>([
    ["a list", [SHOW], "onboarding state must be a map."],
    [
      "no eligible",
      { flow_version: "resume_first_v1", show_onboarding: true },
      "malformed onboarding state.",
    ],
    ["a text show flag", { ...SHOW, show_onboarding: "yes" }, "malformed onboarding state."],
  ])("fails a state of %s", async (_name, data, message) => {
    const { client } = scriptedApiClient(() => envelope(data));
    const state = await new OnboardingApi(client).dismissOnboarding();
    expect(state.kind === "error" && state.error).toEqual(new FormatException(message));
  });

  it("posts dismiss and value-seen with the flow version; a non-positive attempt sends nothing", async () => {
    const { client, seen } = scriptedApiClient(() => envelope(SHOW));
    const api = new OnboardingApi(client);
    await api.dismissOnboarding();
    await api.reportOnboardingValueSeen(7, "topic");
    expect(seen.map((r) => [r.path, r.body])).toEqual([
      ["/api/onboarding/dismiss", { flow_version: "resume_first_v1" }],
      [
        "/api/onboarding/value-seen",
        { flow_version: "resume_first_v1", resume_analysis_attempt_id: 7, insight_kind: "topic" },
      ],
    ]);
    // Zero is the boundary value: the refusal comes back as an error result instead of a throw.
    const refused = await api.reportOnboardingValueSeen(0, "probe_map");
    expect(refused.kind === "error" && refused.error).toEqual(
      new FormatException("resumeAnalysisAttemptId must be positive."),
    );
    // Still the two requests from above, so the refused report stopped before the client was
    // reached.
    expect(seen).toHaveLength(2);
  });
});

/**
 * Builds a gate over fresh stores, so nothing remembered or saved leaks from one case to the next.
 * Left-out options mean an account that resolves to SCOPE and owns no résumé.
 */
function gateWith(options: {
  state: () => Result<unknown>;
  resumes?: number | "error";
  scope?: Result<string>;
}) {
  const preferences = new SharedPreferencesService(
    new Logger("p"),
    createMemoryPreferenceStore(),
    new MemorySecureTokenStore(),
  );
  const store = new OnboardingProgressStore(preferences, new Logger("t"));
  // Counted per gate, so a test can prove that a source was skipped and not merely that the answer
  // came out right.
  const calls = { state: 0, resumes: 0 };
  const gate = new OnboardingGate(
    { resolveAccountScope: () => Promise.resolve(options.scope ?? ok(SCOPE)) },
    store,
    {
      fetchOnboardingState: () => {
        calls.state += 1;
        // The reply passes through the real OnboardingApi, so a malformed map such as one without
        // eligible becomes an error exactly as the parser makes it. An err option is turned into a
        // 500 envelope; its own message is dropped.
        const { client } = scriptedApiClient(() => {
          const reply = options.state();
          return reply.kind === "ok" ? envelope(reply.value) : envelope(null, 500, 500);
        });
        return new OnboardingApi(client).fetchOnboardingState();
      },
    },
    {
      listResumePage: () => {
        calls.resumes += 1;
        // The gate looks at the length of threads alone, so empty objects will do as résumés.
        const count = options.resumes ?? 0;
        return Promise.resolve(
          count === "error" ? err(new Error("down")) : ok({ threads: new Array<unknown>(count).fill({}) }),
        );
      },
    },
  );
  return { gate, store, calls };
}

describe("onboarding gate", () => {
  // Columns are the name, the setup, the first answer, and whether the account is then remembered.
  // A failure gives false without being remembered, so a passing outage does not rule the account
  // out for the run.
  it.each<[string, Parameters<typeof gateWith>[0], boolean, boolean]>([
    ["shown, no résumé", { state: () => ok(SHOW) }, true, false],
    ["shown, one résumé", { state: () => ok(SHOW), resumes: 1 }, false, true],
    ["shown, résumé list failing", { state: () => ok(SHOW), resumes: "error" }, false, false],
    ["hidden", { state: () => ok(HIDE) }, false, true],
    ["another flow", { state: () => ok({ ...SHOW, flow_version: "other" }) }, false, true],
    ["state failing", { state: () => err(new Error("x")) }, false, false],
    [
      "eligible missing",
      { state: () => ok({ flow_version: "resume_first_v1", show_onboarding: true }) },
      false,
      false,
    ],
    ["no account", { state: () => ok(SHOW), scope: err(new Error("signed out")) }, false, false],
  ])("%s", async (_name, options, answer, remembered) => {
    const { gate, calls } = gateWith(options);
    expect(await gate.shouldShowOnboarding()).toBe(answer);
    // With "state failing" the counter goes from 1 to 2, as nothing was remembered. With "hidden"
    // it stays at 1. With "no account" it stays at 0, because the gate stops before asking the
    // server, hence the extra scope condition below.
    const before = calls.state;
    await gate.shouldShowOnboarding();
    // A remembered account is not asked about again in this run.
    expect(calls.state > before).toBe(!remembered && options.scope === undefined);
  });

  it("removes a stored flow the server no longer wants, but finishes a prepared trial regardless", async () => {
    const hidden = gateWith({ state: () => ok(HIDE) });
    await hidden.store.saveOnboardingProgress(freshOnboardingProgress(SCOPE, 1));
    expect(await hidden.gate.shouldShowOnboarding()).toBe(false);
    expect(await hidden.store.loadOnboardingProgress(SCOPE)).toEqual(ok(null));

    // The same server answer as above, but the stored mockSessionId makes the gate say yes before
    // it fetches any state.
    const trial = gateWith({ state: () => ok(HIDE) });
    await trial.store.saveOnboardingProgress(
      copyOnboardingProgress(freshOnboardingProgress(SCOPE, 1), { mockSessionId: 3 }),
    );
    expect(await trial.gate.shouldShowOnboarding()).toBe(true);
    expect(trial.calls.state).toBe(0);
  });

  it("opens a stored flow under way without reading résumés", async () => {
    // Two résumés would turn the answer to false if the list were read, so both the true and the
    // zero count depend on the stored flow being checked first.
    const { gate, store, calls } = gateWith({ state: () => ok(SHOW), resumes: 2 });
    await store.saveOnboardingProgress(freshOnboardingProgress(SCOPE, 1));
    expect(await gate.shouldShowOnboarding()).toBe(true);
    expect(calls.resumes).toBe(0);
  });
});
