/*
 * Runs the import-direction rule on one-line snippets and compares its messages with what each
 * layer may import. `problems` lints a snippet as if it stood at a given path, while the path it
 * imports is looked up on disk. A last test compares the feature order with the folders under
 * `src`, so a new feature cannot go unranked.
 */
import path from "node:path";
import { Linter } from "eslint";
import { describe, expect, it } from "vitest";
import layers from "./layers.js";
import { FEATURE_ORDER } from "./feature-order.js";

const root = path.resolve(import.meta.dirname, "..");

/**
 * The linted file need not exist, since its path only places the snippet in a layer. No parser is
 * configured, so snippets must be plain JavaScript in spite of their `.ts` names.
 */
function problems(file: string, code: string): string[] {
  const linter = new Linter({ cwd: root });
  const config = [
    {
      files: ["**/*.ts", "**/*.tsx"],
      plugins: { layers },
      languageOptions: { ecmaVersion: "latest" as const, sourceType: "module" as const },
      rules: { "layers/import-direction": ["error", { srcRoot: path.join(root, "src") }] },
    },
  ];
  // The path is absolute because the rule measures it against the absolute `srcRoot`.
  return linter.verify(code, config, path.join(root, file)).map((m) => m.message);
}

describe("import direction", () => {
  // Targets are real files, since the rule resolves each import to the file it names.
  it.each([
    ["a feature using one below it", "src/copilot/x.ts", 'import { A } from "../account/user-profile";', null],
    ["a feature using itself", "src/account/x.ts", 'import { A } from "./user-profile";', null],
    ["the composition root using anything", "src/app/x.ts", 'import { A } from "../home/home-view-model";', null],
    ["a lower feature using a higher one", "src/account/x.ts", 'import { A } from "../copilot/interview-tokens";', "account must not import copilot"],
    ["a lower feature loading a higher one later", "src/resume/x.ts", 'const m = () => import("../home/home-view-model");', "resume must not import home"],
    ["a lower feature re-exporting a higher one", "src/relay/x.ts", 'export { A } from "../copilot/interview-tokens";', "relay must not import copilot"],
    ["a feature using another one's screen", "src/home/x.ts", 'import { A } from "../account/login-page";', "another feature's screens (account)"],
    ["a feature using the composition root", "src/home/x.ts", 'import { A } from "../app/app-registry";', "Only the composition root"],
    ["core using a feature", "src/core/x.ts", 'import { A } from "../account/user-profile";', "Core code must not import a feature (account)"],
    ["a feature outside the order", "src/unlisted/x.ts", 'import { A } from "../account/user-profile";', "unlisted has no place in the feature order"],
  ])("%s", (_name, file, code, expected) => {
    // Null expects silence; a text expects exactly one message containing it, so a second report
    // for the same import fails too.
    const found = problems(file, code);
    if (expected === null) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringContaining(expected)]);
  });

  it("gives every feature folder a place in the order", async () => {
    const fs = await import("node:fs");
    const folders = fs
      .readdirSync(path.join(root, "src"), { withFileTypes: true })
      .filter((e) => e.isDirectory() && !["app", "core", "platform"].includes(e.name))
      .map((e) => e.name);
    expect(folders.filter((name) => !FEATURE_ORDER.includes(name))).toEqual([]);
    // The rule takes the first position of a name, so a repeated entry would have no effect and
    // only mislead readers.
    expect(new Set(FEATURE_ORDER).size).toBe(FEATURE_ORDER.length);
  });
});
