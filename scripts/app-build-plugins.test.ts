/*
 * Checks the app's own build steps at two levels. The secret guard, the content security policy
 * and the chunk graph functions are called directly with small inputs, and real Vite builds, kept
 * in memory, show that the plugins are wired in and leave the right output. The last two tests
 * share one such build through `builtOutput`, so neither may change what it returns.
 */
import { readFileSync } from "node:fs";
import { build, type Rollup } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { localiseCaptchaPage } from "../src/account/captcha-page";
import { CaptchaPageLoader } from "../src/account/captcha-page-loader";
import { appConfigFromEnv } from "../src/core/config";
import {
  COMPILE_HINT,
  contentSecurityPolicy,
  inlineScriptHashes,
  chunkGraphCss,
  chunkGraphFiles,
  startChunkFiles,
  webBuildProblem,
  type HintedChunk,
} from "./app-build-plugins";

const CAPTCHA_PAGE = readFileSync(new URL("../public/assets/captcha.html", import.meta.url), "utf8");

const production = {
  VITE_CAPTCHA_SCRIPT: "https://check.example.net/v2/check.js",
  VITE_CAPTCHA_APP_ID: "190001",
  VITE_CAPTCHA_ENTRY_POINT: "HumanCheck",
};

/**
 * Splits a policy into one entry per directive, so that `img-src 'self' data:` becomes the key
 * `img-src` with the value `'self' data:`, and each can be compared alone.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split("; ").map((d) => {
      const [name, ...values] = d.split(" ");
      return [name!, values.join(" ")];
    }),
  );
}

// A secret left in the environment would make the guard refuse the real builds further down.
afterEach(() => vi.unstubAllEnvs());

describe("web build guard", () => {
  // The guard trims the value, so one made of blanks counts as unset.
  it.each([
    [{}, null],
    [{ VITE_ONE_TAP_SECRET: "  " }, null],
    [{ VITE_ONE_TAP_SECRET: "carrier-secret" }, /^VITE_ONE_TAP_SECRET is set, but a web build ships/],
  ])("%j", (env, expected) => {
    const problem = webBuildProblem(env);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });

  // Goes through the app's own Vite config, so it also fails when the guard is not among the
  // plugins there. The guard throws once the config is resolved, before anything is bundled.
  it("stops a production build that would carry the one-tap secret", async () => {
    vi.stubEnv("VITE_ONE_TAP_SECRET", "carrier-secret");
    await expect(build({ logLevel: "silent", build: { write: false } })).rejects.toThrow(
      /VITE_ONE_TAP_SECRET is set/,
    );
  });
});

describe("content security policy", () => {
  it("allows the app, the configured hosts and nothing else", () => {
    const policy = directives(contentSecurityPolicy(appConfigFromEnv(production), CAPTCHA_PAGE));
    expect(policy["default-src"]).toBe("'self'");
    // The two hashes are the captcha page's inline script in Chinese and in English. The pattern
    // is anchored at both ends, so a further source would fail it.
    expect(policy["script-src"]).toMatch(
      /^'self' https:\/\/check\.example\.net 'sha256-[^']+' 'sha256-[^']+'$/,
    );
    expect(policy["style-src"]).toBe("'self' 'unsafe-inline'");
    expect(policy["img-src"]).toBe("'self' data: blob: https://api.vorantel.com:443 https://check.example.net");
    expect(policy["font-src"]).toBe("'self' data:");
    expect(policy["connect-src"]).toBe(
      "'self' https://api.vorantel.com:443 https://analytics.vorantel.com wss: ws: https://check.example.net https://version.vorantel.com",
    );
    expect(policy["frame-src"]).toBe(
      "https://www.vorantel.com https://check.example.net https://beian.miit.gov.cn",
    );
    expect(policy["object-src"]).toBe("'none'");
    expect(policy["base-uri"]).toBe("'none'");
    expect(policy["form-action"]).toBe("'none'");
  });

  // The policy hashes the page on its own path, apart from the loader that fills it at run time. A
  // browser compares hashes of the exact script text, so a difference of one character between the
  // two would block the captcha.
  it("allows exactly the inline scripts of the captcha page the app loads, in both languages", async () => {
    const config = appConfigFromEnv(production);
    const loader = new CaptchaPageLoader(async () => new TextEncoder().encode(CAPTCHA_PAGE), {
      scriptUrl: config.captchaScriptUrl,
      appId: config.captchaAppId,
      entryPoint: config.captchaEntryPoint,
    });
    const loaded = await loader.loadCaptchaHtml();
    const page = loaded.kind === "ok" ? loaded.value : "";
    const hashes = ["zh", "en"].flatMap((code) => inlineScriptHashes(localiseCaptchaPage(page, code)));
    expect(hashes).toHaveLength(2);
    // The script's text changes with the language, so one hash could not cover both variants.
    expect(hashes[0]).not.toBe(hashes[1]);
    const scripts = directives(contentSecurityPolicy(config, CAPTCHA_PAGE))["script-src"]!.split(" ");
    for (const hash of hashes) expect(scripts).toContain(hash);
  });

  // `javascript:` addresses parse as URLs but are neither http nor https, so they give no origin,
  // and a directive left without sources becomes `'none'`.
  it("names the local service's hosts in a local build, and leaves frames closed without a web site", () => {
    const local = directives(
      contentSecurityPolicy(
        appConfigFromEnv({
          VITE_LOCAL_SERVICE: "1",
          VITE_API_HOST: "127.0.0.1",
          VITE_API_PORT: "8787",
          VITE_API_SCHEME: "http",
          VITE_WS_SCHEME: "ws",
          VITE_WEB_SITE: "javascript:alert(1)",
          VITE_ICP_LOOKUP: "javascript:alert(2)",
          VITE_VERSION_HOST: "http://127.0.0.1:8787/version/",
        }),
        null,
      ),
    );
    // The version host has the same origin as the API once its path is dropped, so the address is
    // listed once.
    expect(local["connect-src"]).toBe("'self' http://127.0.0.1:8787 https://analytics.vorantel.com wss: ws:");
    expect(local["script-src"]).toBe("'self'");
    expect(local["frame-src"]).toBe("'none'");
  });
});

describe("start chunks for eager compilation", () => {
  // A null `facadeModuleId` stands for a shared chunk, one that is no module's own entry.
  const chunk = (
    fileName: string,
    imports: string[] = [],
    facadeModuleId: string | null = null,
    isEntry = false,
  ) => ({ fileName, imports, facadeModuleId, isEntry }) satisfies HintedChunk;
  // main -> react; shell (dynamic) -> shared -> react; page (dynamic) -> shared; later (dynamic) -> big, shared.
  const chunks = [
    chunk("main.js", ["react.js"], "/app/main.tsx", true),
    chunk("react.js"),
    chunk("shell.js", ["shared.js"], "/app/shell.tsx"),
    chunk("shared.js", ["react.js"]),
    chunk("page.js", ["shared.js"], "/app/page.tsx"),
    chunk("later.js", ["big.js", "shared.js"], "/app/later.tsx"),
    chunk("big.js"),
  ];

  // `later.js` and `big.js` stay out because no start module leads to them. With no start modules
  // at all, the entry and its import still count.
  it("takes the entries and the start modules' chunks with everything they import statically", () => {
    expect([...startChunkFiles(chunks, ["/app/shell.tsx", "/app/page.tsx"])].sort()).toEqual([
      "main.js",
      "page.js",
      "react.js",
      "shared.js",
      "shell.js",
    ]);
    expect([...startChunkFiles(chunks, [])].sort()).toEqual(["main.js", "react.js"]);
  });

  it("fails the build when a start module is no chunk's entry", () => {
    expect(() => startChunkFiles(chunks, ["/app/shell.tsx", "/app/moved.tsx"])).toThrow(/\/app\/moved\.tsx/);
    expect(() => chunkGraphFiles(chunks, "/app/moved.tsx")).toThrow(/\/app\/moved\.tsx/);
  });

  it("names one module's chunk graph, its own chunk first, shared chunks once", () => {
    // The walk goes depth first in import order, so for `later.js` it takes `big.js`, then
    // `shared.js`, and reaches `react.js` through the latter.
    expect(chunkGraphFiles(chunks, "/app/shell.tsx")).toEqual(["shell.js", "shared.js", "react.js"]);
    expect(chunkGraphFiles(chunks, "/app/later.tsx")).toEqual([
      "later.js",
      "big.js",
      "shared.js",
      "react.js",
    ]);
  });

  it("names the stylesheets of a chunk graph, a sheet two chunks share once", () => {
    // `page.js` brings both sheets and its import `shared.js` names `shared.css` again, which must
    // not repeat it.
    const sheets: Record<string, string[]> = { "shared.js": ["shared.css"], "page.js": ["page.css", "shared.css"] };
    const styled = chunks.map((c) => ({ ...c, viteMetadata: { importedCss: new Set(sheets[c.fileName] ?? []) } }));
    expect(chunkGraphCss(styled, "/app/page.tsx")).toEqual(["page.css", "shared.css"]);
    expect(chunkGraphCss(styled, "/app/main.tsx")).toEqual([]);
    // Chunks without Vite's metadata have none.
    expect(chunkGraphCss(chunks, "/app/page.tsx")).toEqual([]);
  });

  // Chunks with lazy imports get a dependency table put in front of their code late in the build;
  // a hint below it is ignored.
  let realBuild: Promise<Rollup.RollupOutput["output"]> | null = null;
  // Keeps the promise rather than the result, so a second caller joins the same build even while
  // it is running. Vite may answer with one output or several, and both are flattened into one
  // list.
  const builtOutput = () =>
    (realBuild ??= build({ logLevel: "silent", build: { write: false } }).then((result) =>
      ((Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]).flatMap((o) => o.output),
    ));

  it("puts the hint on the first line of every start chunk of the real build, lazy imports or not", async () => {
    const built = (await builtOutput()).flatMap((item) => (item.type === "chunk" ? [item] : []));
    const byModule = (suffix: string) => built.find((c) => c.facadeModuleId?.endsWith(suffix));
    const start = [
      built.find((c) => c.isEntry && c.name === "main"),
      byModule("src/app/start-app.tsx"),
      byModule("src/app/routes/home-route.tsx"),
      byModule("src/app/routes/landing-route.tsx"),
      byModule("src/app/routes/settings-route.tsx"),
    ];
    for (const chunk of start) {
      expect(chunk, "a start chunk is missing from the build").toBeDefined();
      // Makes sure the chunk really holds the dependency table; otherwise the next check would not
      // show that the hint was put in above it.
      expect(chunk!.code.includes("__vite__mapDeps"), chunk!.fileName).toBe(true);
      expect(chunk!.code.startsWith(COMPILE_HINT), chunk!.fileName).toBe(true);
    }
    // A chunk fetched later must carry no hint. If the chunk were missing, the value would be
    // undefined rather than false, and the test would still fail.
    const later = byModule("src/app/routes/login-routes.tsx");
    expect(later?.code.includes("allFunctionsCalledOnLoad")).toBe(false);
  }, 60_000);

  it("has the app page preload the shell's graph and name each start page's remaining files", async () => {
    const output = await builtOutput();
    const built = output.flatMap((item) => (item.type === "chunk" ? [item] : []));
    const html = output.find((item) => item.fileName === "index.html");
    expect(html?.type).toBe("asset");
    const text = String((html as Rollup.OutputAsset).source);
    // Module ids are absolute, hence the match by suffix. The leading slash makes the name
    // comparable with the links in the page.
    const file = (suffix: string) => "/" + built.find((c) => c.facadeModuleId?.endsWith(suffix))!.fileName;
    const preloads = [...text.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    expect(preloads).toContain(file("src/app/start-app.tsx"));
    expect(new Set(preloads).size).toBe(preloads.length);
    // The pattern can stop at the first `<` because the plugin escapes that character inside the
    // JSON.
    const block = /<script type="application\/json" id="start-page-files">([^<]*)<\/script>/.exec(text);
    const pages = JSON.parse(block![1]!) as Record<string, string[]>;
    // A page's own chunk heads its list. Files the HTML already names are filtered out, so finding
    // it here also shows that it is not preloaded for every start.
    expect(pages.home?.[0]).toBe(file("src/app/routes/home-route.tsx"));
    expect(pages.landing?.[0]).toBe(file("src/app/routes/landing-route.tsx"));
    expect(pages.settings?.[0]).toBe(file("src/app/routes/settings-route.tsx"));
    for (const files of Object.values(pages)) for (const href of files) expect(preloads).not.toContain(href);
    // The welcome page's stylesheet is named with its files, for the early start to link.
    const landingCss = [...built.find((c) => c.facadeModuleId?.endsWith("src/app/routes/landing-route.tsx"))!.viteMetadata!.importedCss];
    // Without this, an empty set of sheets would let the loop below pass without checking
    // anything.
    expect(landingCss.length).toBeGreaterThan(0);
    for (const sheet of landingCss) expect(pages.landing).toContain("/" + sheet);
    // The overlay window has no start pages.
    const overlay = output.find((item) => item.fileName === "overlay.html") as Rollup.OutputAsset;
    expect(String(overlay.source)).not.toContain("start-page-files");
  }, 60_000);
});
