/*
 * Checks a build-time rewrite of markdown-it's bundled module, in which `_defineProperty(this,
 * ...)` calls become plain stores wherever the field is not already there. Some tests look at the
 * rewritten text, at which modules the plugin touches and at the error thrown for a build of
 * another shape. The others run the published and the rewritten text side by side: each is written
 * to a file, imported by Node, and the results compared. For the HTML comparison the loaded module
 * also replaces markdown-it through a mock, which has to be in place before the renderer is
 * imported.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as MarkdownItExports from "markdown-it";
import type * as RendererExports from "../src/copilot/live/render-answer-markdown";
import { markdownItFastFields, withFastMarkdownItFields } from "./app-build-plugins";

const ROOT = path.resolve(import.meta.dirname, "..");
const BUILD_FILE = path.join(ROOT, "node_modules/markdown-it/dist/markdown-it.mjs");
const BUILD = readFileSync(BUILD_FILE, "utf8");

// Loading the renderer twice, from files written beside the packages, takes seconds on a busy machine.
const LOADS_TWICE_MS = 60_000;

type MarkdownItModule = typeof MarkdownItExports;
type Renderer = typeof RendererExports;

// Written beside the installed packages so their own imports resolve, and loaded by Node as they stand.
function loadedAsWritten(name: string, code: string): Promise<MarkdownItModule> {
  const dir = path.join(ROOT, "node_modules/.cache/answer-renderer-ab");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.mjs`);
  writeFileSync(file, code);
  // An ES module is cached by its URL, so loading other code under a name already used would give
  // back the first module; callers pass a different name for each load.
  return import(/* @vite-ignore */ pathToFileURL(file).href) as Promise<MarkdownItModule>;
}

async function rendererOver(markdownIt: MarkdownItModule): Promise<Renderer> {
  // Drops any renderer already evaluated, which would still hold the markdown-it it was loaded
  // with. Without this the second call would return the first renderer, and the comparison would
  // set one build against itself.
  vi.resetModules();
  vi.doMock("markdown-it", () => markdownIt);
  return import("../src/copilot/live/render-answer-markdown");
}

function repeatTo(unit: string, length: number): string {
  // Rounds the count up and cuts the excess: "abc" to length 7 is repeated three times, then cut
  // to "abcabca". The cut can fall inside a link or a code fence, so the last unit may be
  // unfinished Markdown.
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/**
 * Pairs of a name, used as the assertion message, and the Markdown to render. Lengths count UTF-16
 * units, so `1 << 20` gives 1,048,576 characters and more bytes than that, as the text is partly
 * Chinese.
 */
const ANSWERS: [string, string][] = [
  [
    "small blocks",
    "$$\nO(\\log n)\n$$\n\n```ts\nconst map = new Map<K, V>();\n```\n\n- 第一 *强调* `code`\n- [链接](https://a.example) ![图](https://b.example/x.png)\n\n> 引用\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n[r]: https://c.example\n\n见 [r]。",
  ],
  [
    "a 6,000-character paragraph",
    repeatTo("第一句：容量 $x^2$ 与 `code` 有界，*重点*。第二句 [链接](https://a.example)。\n", 6_000),
  ],
  [
    "the 1 MB ordinary answer",
    repeatTo(
      "1. 思路：$T(n)=\\sum_i c_i$ 与 `code`。\n\n```ts\nconst a = 1;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> 引用\n\n",
      1 << 20,
    ),
  ],
];

afterEach(() => {
  vi.doUnmock("markdown-it");
  vi.resetModules();
});

describe("markdown-it's fast field path", () => {
  it("sets the fields of tokens and parse states by plain stores behind the helper's own check", () => {
    const fast = withFastMarkdownItFields(BUILD);
    // The `in` check also looks along the prototype chain. A key found there goes on to the
    // helper's define step, since an assignment could call an inherited setter instead of creating
    // the field.
    expect(fast).toContain('if (typeof r === "string" && !(r in e)) return e[r] = t, e;');
    expect(fast).toContain('("map" in this ? _defineProperty(this, "map", null) : this.map = null)');
    expect(fast).toContain('("pos" in this ? _defineProperty(this, "pos", 0) : this.pos = 0)');
    // A value that is more than a literal or a name keeps its call.
    expect(fast).toMatch(/"renderer",\s*new Renderer\(\)\s*\);/);
  });

  it("applies only to markdown-it's build", () => {
    const transform = markdownItFastFields().transform as (code: string, id: string) => unknown;
    expect(transform("const a = 1;", path.join(ROOT, "src/app/start-app.tsx"))).toBeNull();
    expect(transform(BUILD, BUILD_FILE)).toMatchObject({ code: withFastMarkdownItFields(BUILD) });
  });

  // Each case breaks one thing the rewrite looks for. If an edit here stops matching the installed
  // build, `replace` returns that build unchanged, nothing is thrown and the case fails, so it
  // cannot pass without testing anything.
  it.each([
    [
      "the helper renamed",
      BUILD.replace("function _defineProperty(e, r, t)", "function _defineProp(e, r, t)"),
    ],
    ["the helper's body changed", BUILD.replace("}) : e[r] = t, e;", "}) : (e[r] = t), e;")],
    ["the helper twice", BUILD + "\n" + BUILD],
    ["no field set through it", BUILD.replace(/_defineProperty\(\s*this,/g, "_defineProperty(self,")],
  ])("fails the build with what to check when it finds %s", (_case, code) => {
    expect(() => withFastMarkdownItFields(code)).toThrow(
      /markdown-it's build no longer holds .* Check node_modules\/markdown-it\/dist\/markdown-it\.mjs/,
    );
  });

  it(
    "renders every answer to the same HTML as markdown-it as published",
    async () => {
      const original = await rendererOver(await loadedAsWritten("original", BUILD));
      const before = ANSWERS.map(([, text]) => original.renderAnswerPiece(text));
      const fast = await rendererOver(await loadedAsWritten("fast", withFastMarkdownItFields(BUILD)));
      const after = ANSWERS.map(([, text]) => fast.renderAnswerPiece(text));
      for (const [i, [name]] of ANSWERS.entries()) {
        // Two empty results would also be equal, so a minimum length is required first: the
        // 6,000-character paragraph must give more than 1,500 characters of HTML.
        expect(after[i]!.length, name).toBeGreaterThan(ANSWERS[i]![1].length / 4);
        // Compares to a boolean so that a failure reports the answer's name, not a diff of two
        // very long strings.
        expect(after[i] === before[i], name).toBe(true);
      }
    },
    LOADS_TWICE_MS,
  );

  it(
    "makes the same objects, and leaves a field that a prototype already has to the helper",
    async () => {
      // Values made per instance (the renderer, its Token class) differ between two loads: their kind is compared.
      const fields = (object: object) =>
        Object.entries(Object.getOwnPropertyDescriptors(object)).map(([key, { value, ...flags }]) => [
          key,
          flags,
          value !== null && typeof value === "object"
            ? typeof value
            : typeof value === "function"
              ? "function"
              : value,
        ]);
      const objects = async (name: string, code: string) => {
        const { default: MarkdownIt } = await loadedAsWritten(name, code);
        const setter = vi.fn();
        // Puts a `content` setter on the prototype of the tokens made here. A plain `this.content
        // = ...` in the parent constructor would call it and leave no own field, while a defined
        // property shadows it; the descriptor and the call count below tell the two apart.
        class GuardedToken extends MarkdownIt.Token {
          set content(value: string) {
            setter(value);
          }
        }
        const md = new MarkdownIt();
        const tokens = md.parse("# a *b*\n\n- c", {});
        // Fields are compared as ordered lists and keys as joined strings, so a change in the
        // order of creation fails too, which `toEqual` on plain objects would let through.
        return {
          token: fields(tokens[0]!),
          keys: tokens.map((token) => Object.keys(token).join()),
          inline: fields(new md.inline.State("x", md, {}, [])),
          guarded: Object.getOwnPropertyDescriptor(new GuardedToken("text", "", 0), "content"),
          setterCalls: setter.mock.calls.length,
        };
      };
      const original = await objects("original-objects", BUILD);
      const fast = await objects("fast-objects", withFastMarkdownItFields(BUILD));
      expect(fast).toEqual(original);
      expect(fast.guarded).toEqual({ value: "", writable: true, enumerable: true, configurable: true });
      expect(fast.setterCalls).toBe(0);
    },
    LOADS_TWICE_MS,
  );
});
