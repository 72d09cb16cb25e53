// The README stays in step with the code: every VORANTEL_* and VITE_* variable the code names is in
// its settings table (and every one there is still named), and its links to docs/ resolve.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");
/**
 * These directories must exist, as the walk reads them without checking; the single files below
 * are skipped when absent.
 */
const CODE_DIRS = ["src", "service", "desktop", "scripts", "bench", "e2e"];
const CODE_FILES = ["vite.config.ts", "vitest.e2e.config.ts", ".ci/run"];
const CODE_EXTENSIONS = /\.(?:ts|tsx|mts|js|mjs)$/;
/**
 * Names that only a test mentions need no row in the README, such as the made-up ones in this
 * file's own sample.
 */
const TEST_FILE = /\.test\.tsx?$/;
/**
 * The last character must be a letter or digit, so a bare prefix such as `VITE_` or a name ending
 * in an underscore is not taken for a variable.
 */
const VARIABLE = /\b(?:VORANTEL|VITE)_[A-Z0-9_]*[A-Z0-9]\b/g;

function codeFiles(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === "node_modules" || entry.name.startsWith("dist")) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (CODE_EXTENSIONS.test(entry.name) && !TEST_FILE.test(entry.name)) found.push(full);
    }
  };
  for (const dir of CODE_DIRS) walk(path.join(root, dir));
  return [...found, ...CODE_FILES.map((file) => path.join(root, file)).filter((file) => fs.existsSync(file))];
}

/** Every variable name the code files mention, with one file that does. */
function variablesInCode(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of codeFiles()) {
    for (const [name] of fs.readFileSync(file, "utf8").matchAll(VARIABLE)) {
      // Keeps the first file that names the variable, enough to point to in the failure message.
      // Any mention counts, one in a comment or a string included.
      if (!names.has(name)) names.set(name, path.relative(root, file));
    }
  }
  return names;
}

/** The names in the first column of the table under the "Settings" heading. */
function tableVariables(markdown: string): Set<string> {
  const lines = markdown.split("\n");
  const heading = lines.findIndex((line) => /^#{2,4} Settings\s*$/.test(line));
  if (heading < 0) throw new Error('README has no "Settings" section');
  const names = new Set<string>();
  let inTable = false;
  for (const line of lines.slice(heading + 1)) {
    // Any heading of up to four levels ends the section, subsections included. Text before the
    // table is passed over, and the first line after it that is not a row ends the scan, so a
    // second table is not read.
    if (/^#{1,4} /.test(line)) break;
    if (!line.startsWith("|")) {
      if (inTable) break;
      continue;
    }
    inTable = true;
    // A row starts with "|", so splitting it leaves an empty piece at index 0 and the first cell
    // at index 1. Heading and separator rows hold no backticked names there and add nothing.
    const firstCell = line.split("|")[1] ?? "";
    for (const [, name] of firstCell.matchAll(/`((?:VORANTEL|VITE)_[A-Z0-9_]+)`/g)) names.add(name!);
  }
  return names;
}

/** Relative link targets of a Markdown file, without their "#" part. */
function relativeLinks(markdown: string): string[] {
  // Matches image targets as well as links, but not a link with a title, since the target must run
  // up to the closing bracket without a space. `docs/a.md#setup` becomes `docs/a.md`, while
  // `https:` targets and bare `#setup` anchors are dropped.
  return [...markdown.matchAll(/\]\(([^)\s]+)\)/g)]
    .map(([, target]) => target!)
    .filter((target) => !/^[a-z][a-z0-9+.-]*:/i.test(target) && !target.startsWith("#"))
    .map((target) => target.split("#")[0]!);
}

const readme = fs.readFileSync(path.join(root, "README.md"), "utf8");

describe("README settings table", () => {
  it("reads only the first column of the settings table", () => {
    const sample = [
      "## Settings",
      "",
      "| variable | what it sets | default |",
      "|---|---|---|",
      "| `VITE_A`, `VORANTEL_B` | like `VITE_NOT_A_ROW` | 1 |",
      "",
      "Later text naming `VITE_AFTER`.",
      "## Next",
      "| `VITE_OTHER_TABLE` | x | y |",
    ].join("\n");
    expect([...tableVariables(sample)].sort()).toEqual(["VITE_A", "VORANTEL_B"]);
  });

  it("lists every variable the code names", () => {
    const listed = tableVariables(readme);
    const missing = [...variablesInCode()]
      .filter(([name]) => !listed.has(name))
      .map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it("lists no variable the code no longer names", () => {
    const inCode = variablesInCode();
    expect([...tableVariables(readme)].filter((name) => !inCode.has(name))).toEqual([]);
  });
});

describe("README and docs links", () => {
  const files = [
    "README.md",
    ...fs.readdirSync(path.join(root, "docs")).map((file) => path.join("docs", file)),
  ];

  it("links to docs/ from the README", () => {
    // Guards the checks below: if the pattern stopped finding links, every file would pass with
    // none broken.
    expect(relativeLinks(readme).filter((target) => target.startsWith("docs/")).length).toBeGreaterThan(0);
  });

  it.each(files)("every relative link of %s resolves", (file) => {
    const text = fs.readFileSync(path.join(root, file), "utf8");
    // Targets resolve from the directory of the file that holds them, so `../README.md` in a docs
    // file means the root one. Decoding turns `%20` into the space the file name has on disk.
    const broken = relativeLinks(text).filter(
      (target) => !fs.existsSync(path.resolve(root, path.dirname(file), decodeURIComponent(target))),
    );
    expect(broken).toEqual([]);
  });
});
