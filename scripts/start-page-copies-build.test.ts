import { build, type Rollup } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => vi.unstubAllEnvs());

async function builtPages(): Promise<Record<string, string>> {
  const result = await build({ logLevel: "silent", build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const pages: Record<string, string> = {};
  for (const item of outputs.flatMap((o) => o.output))
    if (item.type === "asset" && item.fileName.endsWith(".html")) pages[item.fileName] = String(item.source);
  return pages;
}

describe("the welcome page's static copies in the builds", () => {
  // The desktop app's starts are its host's; the overlay window has no welcome page.
  it("are in the web app's page only: not in the overlay, not in the desktop build", async () => {
    const web = await builtPages();
    expect(web["index.html"]).toContain('id="start-page-copy');
    expect(web["overlay.html"]).not.toContain("start-page-copy");

    vi.stubEnv("VITE_DESKTOP", "1");
    const desktop = await builtPages();
    expect(desktop["index.html"]).toBeDefined();
    expect(desktop["index.html"]).not.toContain("start-page-copy");
    expect(desktop["overlay.html"]).not.toContain("start-page-copy");
  }, 120_000);
});
