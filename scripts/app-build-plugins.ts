// Build steps of the app beyond Vite's own: a guard against secrets in a web bundle, and the content
// security policy that index.html and overlay.html carry as a meta element.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { loadEnv, runnerImport, type Plugin } from "vite";
import {
  fillCaptchaPage,
  localiseCaptchaPage,
  type CaptchaServiceOptions,
} from "../src/account/captcha-page.ts";
import { appConfigFromEnv, apiBaseAddress, type AppConfig } from "../src/core/config.ts";
import { START_PAGE_FILES_ID } from "../src/app/start-page.ts";
import { startAppEntryScript } from "../src/app/start-app-entry-script.ts";

/** Why this build must not go on, or null. */
export function webBuildProblem(env: Record<string, string | undefined>): string | null {
  if ((env.VITE_ONE_TAP_SECRET ?? "").trim() !== "") {
    return (
      "VITE_ONE_TAP_SECRET is set, but a web build ships every VITE_* value in its start-up JavaScript, " +
      "where anyone can read it. Unset VITE_ONE_TAP_SECRET for web builds; one-tap sign-in stays hidden there."
    );
  }
  return null;
}

/** The VITE_* variables a build sees: the environment over the .env files. */
export function buildEnv(mode: string, root: string): Record<string, string> {
  return { ...loadEnv(mode, root, "VITE_"), ...pickViteVariables(process.env) };
}

function pickViteVariables(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env))
    if (key.startsWith("VITE_") && value !== undefined) out[key] = value;
  return out;
}

/** Fails a production build that would carry a secret. */
export function webBuildGuard(): Plugin {
  return {
    name: "vorantel-web-build-guard",
    apply: "build",
    configResolved(config) {
      const problem = webBuildProblem(buildEnv(config.mode, config.root));
      if (problem !== null) throw new Error(problem);
    },
  };
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** The sha-256 sources of every inline script of a page (data blocks are no scripts). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*\btype="application\/json")[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(
      `'sha256-${createHash("sha256")
        .update(match[1] ?? "", "utf8")
        .digest("base64")}'`,
    );
  }
  return hashes;
}

/**
 * The page policy. The captcha page runs in a srcdoc frame, which inherits it: its inline script is
 * allowed by hash, in both language variants, and the captcha service's own origin may serve scripts,
 * answer requests, draw images and open frames, as such services do.
 */
export function contentSecurityPolicy(
  config: AppConfig,
  captchaPage: string | null,
  pageScriptHashes: readonly string[] = [],
): string {
  const api = apiBaseAddress(config);
  const captchaOrigin = config.captchaScriptUrl === "" ? null : originOf(config.captchaScriptUrl);
  const captcha: CaptchaServiceOptions = {
    scriptUrl: config.captchaScriptUrl,
    appId: config.captchaAppId,
    entryPoint: config.captchaEntryPoint,
  };
  const captchaHashes =
    captchaPage === null
      ? []
      : [
          ...new Set(
            ["zh", "en"].flatMap((code) =>
              inlineScriptHashes(localiseCaptchaPage(fillCaptchaPage(captchaPage, captcha), code)),
            ),
          ),
        ];
  // Edge sockets are wss; the computer relay on the local network speaks plain ws at the address
  // that pairing hands over, which no host list can name.
  const sockets = ["wss:", "ws:"];
  const list = (...sources: Array<string | null>) =>
    [...new Set(sources.filter((s): s is string => s !== null))].join(" ") || "'none'";
  const directives: Array<[string, string]> = [
    ["default-src", "'self'"],
    ["script-src", list("'self'", ...pageScriptHashes, captchaOrigin, ...captchaHashes)],
    // Formula layout sets inline styles.
    ["style-src", "'self' 'unsafe-inline'"],
    // blob: is the page's own images made from bytes (the screenshot crop), never another origin's.
    ["img-src", list("'self'", "data:", "blob:", api, captchaOrigin)],
    ["font-src", "'self' data:"],
    [
      "connect-src",
      list(
        "'self'",
        api,
        originOf(config.analyticsCollectorUrl),
        ...sockets,
        captchaOrigin,
        originOf(config.versionHostUrl),
      ),
    ],
    // The in-app web page shows the web site's pages and the ICP filing lookup.
    ["frame-src", list(originOf(config.webSite), captchaOrigin, originOf(config.icpLookupUrl))],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    ["form-action", "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

/**
 * Adds the page policy to every HTML page of a production build; the page's own inline scripts, as
 * the steps before this one left them, are allowed by hash.
 */
export function contentSecurityPolicyPlugin(captchaPagePath: string): Plugin {
  let appConfig: AppConfig | null = null;
  let captchaPage: string | null = null;
  return {
    name: "vorantel-content-security-policy",
    apply: "build",
    configResolved(config) {
      captchaPage = readFileSync(captchaPagePath, "utf8");
      appConfig = appConfigFromEnv(buildEnv(config.mode, config.root));
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy(appConfig!, captchaPage, inlineScriptHashes(html)),
          },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

// The copies are markup: the app's stylesheets come with the app as before, and a copy carries
// the text (`?raw`) of those it needs.
function noStylesheets(): Plugin {
  const stub = "\0vorantel-no-stylesheet";
  return {
    name: "vorantel-no-stylesheets",
    enforce: "pre",
    resolveId: (source) => (/\.css(\?(?!raw$)|$)/.test(source) ? stub : null),
    load: (id) => (id === stub ? "export default {};" : null),
  };
}

/** The app page's module script, as Vite writes it. */
const ENTRY_SCRIPT_TAG = /<script type="module" crossorigin src="([^"<>]+)"><\/script>/g;

/**
 * How long the app's entry waits at most for the settings copy's look for the stored session. The
 * look takes about 200–400 ms after the script starts at 4× CPU throttling; a storage slower than
 * that does not hold the app back.
 */
export const COPY_ENTRY_WAIT_MS = 400;

type CopyParts = { files: Array<{ fileName: string; source: string }>; script: string; holder: string };

/** What names a copy's file: its text's hash, so a cached copy never outlives its build. */
export function startPageCopyHash(source: string): string {
  return createHash("sha256").update(source).digest("base64url").slice(0, 10);
}

/**
 * Puts into `page` the inline script that shows a static copy of the first page on the starts that
 * storage tells apart (see src/app/start-page-copy.ts), and each copy into the output as its own
 * file, which the script fetches on the one start that shows it; `renderModule` renders the copies
 * from the pages' own components (`startPageCopyParts`). Must come before the policy step, which
 * allows the script by its hash.
 */
export function startPageCopies(page: string, renderModule: string): Plugin {
  let root = "";
  let base = "/";
  let mode = "production";
  let define: Record<string, unknown> | undefined;
  let parts: Promise<CopyParts> | null = null;
  const load = () =>
    (parts ??= runnerImport<{ startPageCopyParts(base: string, hash: typeof startPageCopyHash): CopyParts }>(
      path.resolve(root, renderModule),
      { configFile: false, root, mode, define, logLevel: "error", plugins: [noStylesheets()] },
    ).then(({ module }) => module.startPageCopyParts(base, startPageCopyHash)));
  return {
    name: "vorantel-start-page-copies",
    apply: "build",
    configResolved(config) {
      ({ root, base, mode, define } = config);
    },
    async generateBundle() {
      for (const { fileName, source } of (await load()).files) this.emitFile({ type: "asset", fileName, source });
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (path.resolve(root, page) !== path.resolve(ctx.filename)) return;
        const { script, holder } = await load();
        // The script starts the app's entry itself (`startAppEntryScript`): its tag becomes a
        // preload, so the entry is fetched and compiled as early as before.
        const tags = [...html.matchAll(ENTRY_SCRIPT_TAG)];
        if (tags.length !== 1)
          throw new Error(`${page} has ${tags.length} module script tags where the start page copies expect one`);
        const [tag, entry] = tags[0]! as unknown as [string, string];
        const started = startAppEntryScript(script, entry, COPY_ENTRY_WAIT_MS);
        // The script first in the head (after the policy, which the next step puts before it), so
        // the copy is asked for before the app's files take the connections.
        return html
          .replace(tag, () => `<link rel="modulepreload" crossorigin href="${entry}">`)
          .replace(/<head>/, () => `<head>\n<script>${started}</script>`)
          .replace(/<body>/, () => `<body>\n${holder}`);
      },
    },
  };
}

/** What the compile-hint step needs of an output chunk. */
export interface HintedChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

// V8 compiles every function of a script that starts with this comment at once, on the thread that
// streams the script in, instead of stopping the main thread to parse each function at its first call.
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * The chunks a start runs at once: the entries, the chunks whose entry module is one of
 * `startModules` (absolute ids), and everything those import statically. Throws when a start
 * module is the entry of no chunk, so a moved file cannot silently lose its hint.
 */
export function startChunkFiles(
  chunks: readonly HintedChunk[],
  startModules: readonly string[],
): Set<string> {
  const missing = startModules.filter((id) => !chunks.some((c) => c.facadeModuleId === id));
  if (missing.length > 0)
    throw new Error(`start-up modules that are no chunk's entry: ${missing.join(", ")}`);
  return new Set(
    chunkClosure(
      chunks,
      chunks.filter(
        (c) => c.isEntry || (c.facadeModuleId !== null && startModules.includes(c.facadeModuleId)),
      ),
    ),
  );
}

/** The files of `roots` and of every chunk they import statically, each root before its imports. */
function chunkClosure(chunks: readonly HintedChunk[], roots: readonly HintedChunk[]): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (chunk: HintedChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const root of roots) visit(root);
  return [...files];
}

/**
 * Marks the start-up chunks for eager compilation (see `COMPILE_HINT`). Only those: compiling every
 * function of the chunks fetched later would cost memory for code that may never run.
 */
export function startChunkCompileHints(startModules: readonly string[]): Plugin {
  let ids: string[] = [];
  return {
    name: "vorantel-start-chunk-compile-hints",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      ids = startModules.map((file) => path.resolve(config.root, file));
    },
    // V8 honours the comment only at the very top of a script: this runs after Vite's own last
    // step, which puts the lazy-import dependency table in front of a chunk's code.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
        const files = startChunkFiles(chunks, ids);
        for (const chunk of chunks) if (files.has(chunk.fileName)) chunk.code = COMPILE_HINT + chunk.code;
      },
    },
  };
}

/**
 * The files of the chunk whose entry module is `id` (absolute) and of every chunk it imports
 * statically, that chunk first. Throws when `id` is no chunk's entry, so a moved file cannot
 * silently lose its preload.
 */
export function chunkGraphFiles(chunks: readonly HintedChunk[], id: string): string[] {
  const root = chunks.find((c) => c.facadeModuleId === id);
  if (!root) throw new Error(`preloaded module that is no chunk's entry: ${id}`);
  return chunkClosure(chunks, [root]);
}

/** What the start page list needs of an output chunk: the CSS files Vite tied to it. */
export interface StyledChunk extends HintedChunk {
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/** The CSS files of the chunk graph of `id` (absolute entry module), each once. */
export function chunkGraphCss(chunks: readonly StyledChunk[], id: string): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const css = new Set<string>();
  for (const file of chunkGraphFiles(chunks, id))
    for (const sheet of byFile.get(file)?.viteMetadata?.importedCss ?? []) css.add(sheet);
  return [...css];
}

/**
 * Has `page` preload the chunk graph of `shell` beside the entry, so that its fetch and off-thread
 * compilation overlap the entry's own instead of starting when the entry runs; and names, per start
 * page, the files of that page's chunk graph not preloaded already, for the entry to preload once
 * it knows which page comes first.
 */
export function startPreloads(
  page: string,
  shell: string,
  startPages: Readonly<Record<string, string>>,
): Plugin {
  let root = "";
  let base = "/";
  return {
    name: "vorantel-start-preloads",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || path.resolve(root, page) !== path.resolve(ctx.filename)) return;
        const chunks = Object.values(ctx.bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
        // A page's stylesheets too: its lazy import waits for them, and asked for only then they
        // are answered behind the start-up's busy main thread.
        const graph = (file: string, withCss = false) =>
          [
            ...chunkGraphFiles(chunks, path.resolve(root, file)),
            ...(withCss ? chunkGraphCss(chunks, path.resolve(root, file)) : []),
          ]
            .map((f) => base + f)
            .filter((href) => !html.includes(`"${href}"`));
        const shellFiles = graph(shell);
        // The shell's own import asks for these at once.
        const shellCss = chunkGraphCss(chunks, path.resolve(root, shell)).map((f) => base + f);
        const pages = Object.fromEntries(
          Object.entries(startPages).map(([name, file]) => [
            name,
            graph(file, true).filter((href) => !shellFiles.includes(href) && !shellCss.includes(href)),
          ]),
        );
        return [
          ...shellFiles.map((href) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href },
            injectTo: "head" as const,
          })),
          {
            tag: "script",
            attrs: { type: "application/json", id: START_PAGE_FILES_ID },
            children: JSON.stringify(pages).replaceAll("<", "\\u003c"),
            injectTo: "head" as const,
          },
        ];
      },
    },
  };
}

/** markdown-it's published build, the one the app bundles. */
const MARKDOWN_IT_BUILD = /[\\/]node_modules[\\/]markdown-it[\\/]dist[\\/]markdown-it\.mjs$/;

// markdown-it's build sets every field of every token and parse state through this transpiler helper,
// which turns the key into a property key through three more helpers on each call.
const DEFINE_PROPERTY_HELPER = `function _defineProperty(e, r, t) {
\treturn (r = toPropertyKey(r)) in e ? Object.defineProperty(e, r, {
\t\tvalue: t,
\t\tenumerable: !0,
\t\tconfigurable: !0,
\t\twritable: !0
\t}) : e[r] = t, e;
}`;

// A string key is its own property key, and for one not yet on the object or its prototypes the
// helper makes a plain assignment; every other call takes the helper's own path.
const FAST_DEFINE_PROPERTY_HELPER = DEFINE_PROPERTY_HELPER.replace(
  "{\n",
  `{\n\tif (typeof r === "string" && !(r in e)) return e[r] = t, e;\n`,
);

// Each class field, `_defineProperty(this, "name", value)`: a call site with a plain value becomes a
// named store behind the helper's own check, so the tokens and parse states made per parse keep one
// shape and skip the call. Values are only literals and names, so checking before evaluating them
// changes nothing; any other value keeps its call.
const FIELD_CALL =
  /_defineProperty\(\s*this,\s*(?:\/\*(?:[^*]|\*(?!\/))*\*\/\s*)?"([A-Za-z_$][\w$]*)",\s*(null|false|true|!0|!1|void 0|-?\d+|""|"[\w -]*"|\[\]|\{\}|[A-Za-z_$][\w$]*)\s*\)/g;

function helperProblem(what: string): Error {
  return new Error(
    `markdown-it's build no longer holds ${what} as expected, so the answer renderer's fast field ` +
      "path cannot be applied. Check node_modules/markdown-it/dist/markdown-it.mjs and update " +
      "markdownItFastFields in scripts/app-build-plugins.ts (or remove it if the helper is gone).",
  );
}

/** markdown-it's build with its field helper's fast path; throws when the helper is not as expected. */
export function withFastMarkdownItFields(code: string): string {
  const at = code.indexOf(DEFINE_PROPERTY_HELPER);
  if (at < 0 || code.indexOf(DEFINE_PROPERTY_HELPER, at + 1) >= 0)
    throw helperProblem("its _defineProperty helper exactly once");
  let fields = 0;
  const out = (
    code.slice(0, at) +
    FAST_DEFINE_PROPERTY_HELPER +
    code.slice(at + DEFINE_PROPERTY_HELPER.length)
  ).replace(FIELD_CALL, (_call, name: string, value: string) => {
    fields += 1;
    return `("${name}" in this ? _defineProperty(this, "${name}", ${value}) : this.${name} = ${value})`;
  });
  if (fields === 0) throw helperProblem("class fields set through _defineProperty(this, ...)");
  return out;
}

/** Applies the fast field path to markdown-it's build wherever the app or the tests load it. */
export function markdownItFastFields(): Plugin {
  return {
    name: "vorantel-markdown-it-fast-fields",
    enforce: "pre",
    transform(code, id) {
      if (!MARKDOWN_IT_BUILD.test(id.split("?")[0] ?? id)) return null;
      return { code: withFastMarkdownItFields(code), map: null };
    },
  };
}
