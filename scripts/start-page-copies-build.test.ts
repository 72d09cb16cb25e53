/*
 * Runs the project's real Vite build in memory and examines the HTML it emits, for the web app
 * and, with `VITE_DESKTOP` set, for the desktop app. `builtPages` turns a build's result into a
 * map from output file name to HTML, and the assertions read that map. Each variant needs a build
 * of its own, because the environment is read while building.
 */
import { createHash } from "node:crypto";
import { build, type Rollup } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";

// A `VITE_DESKTOP` left set would turn the next test's web build into a desktop one.
afterEach(() => vi.unstubAllEnvs());

async function builtPages(): Promise<Record<string, string>> {
  const result = await build({ logLevel: "silent", build: { write: false } });
  // `build` gives one result or an array of them, depending on the configured outputs; the cast
  // leaves out the watcher it returns in watch mode.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const pages: Record<string, string> = {};
  for (const item of outputs.flatMap((o) => o.output))
    if (item.type === "asset" && item.fileName.endsWith(".html")) pages[item.fileName] = String(item.source);
  return pages;
}

describe("the start pages' static copies in the builds", () => {
  // The desktop app's starts are its host's; the overlay window has no welcome page.
  it("are in the web app's page only: not in the overlay, not in the desktop build", async () => {
    const web = await builtPages();
    expect(web["index.html"]).toContain('id="start-page-copy');
    expect(web["overlay.html"]).not.toContain("start-page-copy");
    // The page's script starts the app's entry, whose tag became a preload of it.
    const index = web["index.html"] ?? "";
    expect(index).not.toContain('<script type="module"');
    // The entry's file name carries a hash, so it is taken from the script's own import and then
    // looked for in the preload link. The two must name the same file, or the preload would fetch
    // something the script does not use.
    const entry = /import\("(\/assets\/main-[^"]+\.js)"\)/.exec(index)?.[1];
    expect(entry).toBeDefined();
    expect(index).toContain(`<link rel="modulepreload" crossorigin href="${entry}">`);
    expect(web["overlay.html"]).toContain('<script type="module"');

    vi.stubEnv("VITE_DESKTOP", "1");
    const desktop = await builtPages();
    expect(desktop["index.html"]).toBeDefined();
    expect(desktop["index.html"]).not.toContain("start-page-copy");
    expect(desktop["index.html"]).toContain('<script type="module"');
    expect(desktop["overlay.html"]).not.toContain("start-page-copy");
  }, 120_000);

  it("index.html's script is allowed by its hash; each settings copy carries its stylesheets and its font scale", async () => {
    const web = await builtPages();
    const index = web["index.html"] ?? "";
    // Captures the exact text between the tags, spaces and line breaks included, because that is
    // what a browser hashes for the policy.
    const script = /<script>([\s\S]*?)<\/script>/.exec(index)?.[1] ?? "";
    expect(script).toContain("settings/zh/compact/13");
    // Quotes are escaped inside the attribute, while a hash source is written in single quotes, so
    // they are restored before the comparison.
    const policy = /Content-Security-Policy" content="([^"]*)"/.exec(index)?.[1]?.replaceAll("&#39;", "'") ?? "";
    const scriptSources = /script-src ([^;]*)/.exec(policy)?.[1] ?? "";
    expect(scriptSources).toContain(`'sha256-${createHash("sha256").update(script).digest("base64")}'`);
    expect(scriptSources).not.toContain("unsafe-inline");

    // Finds a copy by its key, whatever hash follows. The hyphen after the key keeps it from
    // matching a longer one, and the length check fails on a missing copy as well as on a
    // duplicate.
    const copy = (key: string) => {
      const names = Object.keys(web).filter((name) => name.startsWith(`assets/start-page-copy-${key}-`));
      expect(names).toHaveLength(1);
      return web[names[0] ?? ""] ?? "";
    };
    // Scales are in tenths to keep the arithmetic in whole numbers: 13 shows as "1.3x" and gives a
    // label of 14 × 13 / 10 = 18.2px, and 8 gives 11.2px.
    for (const tenths of [8, 10, 13, 15]) {
      for (const size of ["compact", "medium", "expanded"]) {
        const page = copy(`settings-en-${size}-${tenths}`);
        expect(page).toContain(`${(tenths / 10).toFixed(1)}x`);
        // The page's own rules and the kit's, which the page's chunk brings only later.
        for (const rule of [".vt-settings-row {", ".vt-card {"]) expect(page).toMatch(new RegExp(`<style>[^<]*\\${rule}`));
        expect(page).toContain(`--vt-label-medium-size:${Math.round(14 * tenths) / 10}px`);
        expect(page).toContain(size === "compact" ? 'data-testid="bottom-navigation-bar"' : 'data-testid="side-navigation-panel"');
      }
    }
    // Nothing that arrives after the first frame: no profile, points or version.
    expect(copy("settings-zh-compact-10")).toContain('data-testid="settings-version-text" class="vt-settings-row-value vt-ellipsis">-<');
  }, 120_000);
});
