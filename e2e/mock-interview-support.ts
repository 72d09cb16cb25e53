import { post } from "./account-support";
import { serviceUrl } from "./support";

/** The `data` of a signed-in GET on the local service. */
export async function getJson(path: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(serviceUrl() + path, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * A ready plan made through the API from the account's first résumé and JD analyses (seeded
 * beforehand), so that a test can start from it; answers its attempt id.
 */
export async function readyPlan(token: string, requestId: string): Promise<number> {
  const resume = await getJson("/api/resume-analysis/attempts?page=1", token);
  const jd = await getJson("/api/jd-analysis/attempts?page=1", token);
  await post(
    "/api/prep/ensure",
    {
      resume_analysis_attempt_id: (resume.attempts as Array<{ attempt_id: number }>)[0]!.attempt_id,
      jd_attempt_id: (jd.attempts as Array<{ attempt_id: number }>)[0]!.attempt_id,
      tier: "general",
      request_id: requestId,
    },
    token,
  );
  for (let i = 0; i < 100; i++) {
    const plans = await getJson("/api/prep/protocol/attempts?page=1", token);
    const first = (plans.attempts as Array<{ attempt_id: number; status: string }>)[0];
    if (first?.status === "succeeded") return first.attempt_id;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the plan did not become ready");
}
