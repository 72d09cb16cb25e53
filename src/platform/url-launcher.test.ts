/*
 * Checks which addresses may be launched and how the browser launcher opens a tab, without a real
 * window. `fakeWindows` supplies the opening function handed to the launcher, records its calls
 * and plays an opened, blocked or throwing popup, so a test can look at both the calls and the tab
 * they produced.
 */
import { describe, expect, it } from "vitest";
import { BrowserUrlLauncher, isLaunchableUrl } from "./url-launcher";

function fakeWindows(answer: "open" | "blocked" | "throws") {
  const calls: Array<[string, string]> = [];
  // Starts with a non-null `opener`, so the later null check proves that the launcher cleared it.
  const opened = { opener: {} as unknown, location: { href: "about:blank" } };
  const open = (url: string, target: string) => {
    calls.push([url, target]);
    if (answer === "throws") throw new Error("no popups here");
    return answer === "open" ? opened : null;
  };
  return { calls, opened, open };
}

describe("URL launcher", () => {
  it.each([
    ["https://pay.example/p?id=1", false, true],
    ["http://127.0.0.1:8787/pay/1", false, false],
    ["http://127.0.0.1:8787/pay/1", true, true],
    ["javascript:alert(1)", true, false],
    ["data:text/html,hi", true, false],
    ["alipays://platformapi/startapp", false, false],
    ["not a url", true, false],
  ])("%s (http allowed: %s) launches: %s", (url, allowHttp, launches) => {
    expect(isLaunchableUrl(url, allowHttp)).toBe(launches);
  });

  it("opens a blank tab, cuts its opener, then points it at the address", async () => {
    const w = fakeWindows("open");
    await expect(new BrowserUrlLauncher(false, w.open).openExternal("https://pay.example/p")).resolves.toBe(
      true,
    );
    // The address must not show up in the open call; it reaches the tab through `location.href`
    // alone.
    expect(w.calls).toEqual([["", "_blank"]]);
    expect(w.opened.opener).toBeNull();
    expect(w.opened.location.href).toBe("https://pay.example/p");
  });

  it("answers false for a blocked or failing window and opens nothing for a refused scheme", async () => {
    await expect(
      new BrowserUrlLauncher(false, fakeWindows("blocked").open).openExternal("https://a.example"),
    ).resolves.toBe(false);
    await expect(
      new BrowserUrlLauncher(false, fakeWindows("throws").open).openExternal("https://a.example"),
    ).resolves.toBe(false);
    const w = fakeWindows("open");
    await expect(new BrowserUrlLauncher(false, w.open).openExternal("javascript:alert(1)")).resolves.toBe(
      false,
    );
    // The scheme is checked before the open call, so a refused address does not even leave a blank
    // tab.
    expect(w.calls).toEqual([]);
  });
});
