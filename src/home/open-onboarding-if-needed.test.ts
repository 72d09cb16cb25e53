/*
 * Checks the order of the home's onboarding steps by giving openOnboardingIfNeeded fake ports that
 * log each call. The ports helper builds the fakes for one scenario, and the tests compare the
 * whole log, so a skipped, extra or reordered step fails.
 */
import { describe, expect, it } from "vitest";
import { InterviewJdAttachment } from "../copilot/interview-jd-attachment";
import { openOnboardingIfNeeded, type OnboardingCheckPorts } from "./open-onboarding-if-needed";

/**
 * A null answer stands for an app without a gate, which differs from a gate answering false: only
 * the latter logs "gate".
 */
function ports(
  answer: boolean | null,
  { shownAfterFlow = true, jd = new InterviewJdAttachment(22, "后端开发") } = {},
) {
  const log: string[] = [];
  let shown = true;
  const handed: InterviewJdAttachment[] = [];
  const check: OnboardingCheckPorts = {
    shouldOpenOnboarding:
      answer === null
        ? null
        : async () => {
            log.push("gate");
            return answer;
          },
    isShown: () => shown,
    openOnboarding: async () => {
      log.push("open");
      // Home visibility changes only here, so the check before opening still sees true and the one
      // after it sees the scenario's value.
      shown = shownAfterFlow;
    },
    readDefaultJd: async () => {
      log.push("read jd");
      return jd;
    },
    handJdToHome: (value) => {
      log.push("hand jd");
      handed.push(value);
    },
    refreshHomeBalance: async () => log.push("balance"),
  };
  return { check, log, handed };
}

describe("the home's onboarding check", () => {
  it("opens the flow, then hands its kept job to the home and refreshes the balance", async () => {
    const { check, log, handed } = ports(true);
    await openOnboardingIfNeeded(check);
    expect(log).toEqual(["gate", "open", "read jd", "hand jd", "balance"]);
    expect(handed.map((jd) => jd.title)).toEqual(["后端开发"]);
  });

  // Rows call ports separately, so no log is shared. In the last row, null does not trigger the
  // parameter's default job, and the balance is still refreshed without a hand-over.
  it.each([
    ["the gate says no", ports(false), ["gate"]],
    ["there is no gate", ports(null), []],
    ["the home is gone when the flow closes", ports(true, { shownAfterFlow: false }), ["gate", "open"]],
    ["no job was kept", ports(true, { jd: null as never }), ["gate", "open", "read jd", "balance"]],
  ])("refreshes nothing more when %s", async (_, { check, log }, expected) => {
    await openOnboardingIfNeeded(check);
    expect(log).toEqual(expected);
  });
});
