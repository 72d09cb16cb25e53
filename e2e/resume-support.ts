import type { Browser, Page } from "playwright-core";
import { openSignedInApp } from "./account-support";
import { control, waitForLocation } from "./support";

export const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/resume-shots/${name}.png` });

/** What the service received of one method under a path prefix. */
export async function requests(method: string, prefix: string): Promise<Array<{ path: string; body: string }>> {
  const { requests } = (await control("requests")) as { requests: Array<{ path: string; method: string; body: string }> };
  return requests.filter((r) => r.method === method && r.path.startsWith(prefix));
}

/** A new account with `count` résumés on pages of `pageSize`, on the Materials tab. */
export async function openMaterials(browser: Browser, viewport: { width: number; height: number }, count = 2, pageSize?: number) {
  await control("reset");
  const opened = await openSignedInApp(browser, viewport);
  // Short of the test's own limit, so a missing element is named; room for a machine under load.
  opened.page.setDefaultTimeout(15_000);
  if (pageSize !== undefined) await control("resumes-page-size", { size: pageSize });
  await control("resumes-seed", { token: opened.account.token, count });
  await opened.page.goto(opened.page.url().replace(/\/$/, "") + "/resumes");
  await waitForLocation(opened.page, "/resumes");
  await opened.page.getByTestId("materials-resume-section").waitFor();
  return opened;
}
