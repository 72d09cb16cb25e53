/*
 * Follows the button in the JD section of a new account's résumé page to the JD analysis page, at
 * each viewport.
 */
import { afterAll, describe, it } from "vitest";
import { newSignedInAccount, openAppWithToken } from "./account-support";
import { appUrl, closeBrowser, VIEWPORTS, waitForLocation } from "./support";

afterAll(closeBrowser);

describe.each(VIEWPORTS)("Materials JD block (%s)", (_name, viewport) => {
  it("shows the JD section and its 添加岗位 opens the create form of the JD page", async () => {
    const account = await newSignedInAccount();
    const app = await openAppWithToken(account.token, viewport);
    const { page } = app;
    await page.goto(`${appUrl()}/resumes`);
    await waitForLocation(page, "/resumes");
    const section = page.getByTestId("materials-jd-section");
    // Without `exact`, "岗位" would also match longer texts that contain it, such as "添加岗位".
    await section.getByText("岗位", { exact: true }).waitFor();
    await page.getByTestId("materials-jd-create").click();
    await waitForLocation(page, "/jd-analysis");
    await app.close();
  });
});
