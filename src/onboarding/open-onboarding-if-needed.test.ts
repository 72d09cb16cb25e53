import { describe, expect, it } from "vitest";
import { InterviewJdAttachment } from "../jd_analysis/interview-jd-attachment";
import { openOnboardingIfNeeded, type OnboardingCheckPorts } from "./open-onboarding-if-needed";

function ports(
  answer: boolean | null,
  {
    shownAfterFlow = true,
    jd = new InterviewJdAttachment(22, "后端开发"),
    closed = { resumeId: null } as unknown,
  } = {},
) {
  const log: string[] = [];
  let shown = true;
  const handed: { jd: string | null; resumeId: string | null }[] = [];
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
      shown = shownAfterFlow;
      return closed;
    },
    readDefaultJd: async () => {
      log.push("read jd");
      return jd;
    },
    handToHome: (value, resumeId) => {
      log.push("hand over");
      handed.push({ jd: value?.title ?? null, resumeId });
    },
    refreshHomeBalance: async () => log.push("balance"),
  };
  return { check, log, handed };
}

describe("the home's onboarding check", () => {
  it("opens the flow, then hands its kept job to the home and refreshes the balance", async () => {
    const { check, log, handed } = ports(true);
    await openOnboardingIfNeeded(check);
    expect(log).toEqual(["gate", "open", "read jd", "hand over", "balance"]);
    expect(handed).toEqual([{ jd: "后端开发", resumeId: null }]);
  });

  it.each([
    ["a job and a résumé", { closed: { resumeId: 41 } }, [{ jd: "后端开发", resumeId: "41" }]],
    ["only a résumé", { closed: { resumeId: 41 }, jd: null as never }, [{ jd: null, resumeId: "41" }]],
    ["a malformed close value", { closed: { resumeId: "41" } }, [{ jd: "后端开发", resumeId: null }]],
    ["nothing on close", { closed: undefined }, [{ jd: "后端开发", resumeId: null }]],
  ])("hands the flow's %s to the home", async (_, options, expected) => {
    const { check, handed } = ports(true, options);
    await openOnboardingIfNeeded(check);
    expect(handed).toEqual(expected);
  });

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
