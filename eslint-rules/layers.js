// One rule for the direction of imports between the app's layers, resolved to files:
//   src/app/ (the composition root) may use everything;
//   a feature (src/<feature>/) may use core, platform and the logic (.ts) of a feature below it in
//   FEATURE_ORDER, never a feature above it, never another feature's screens (.tsx), never src/app/;
//   src/core/ and src/platform/ use no feature and nothing of src/app/.
import fs from "node:fs";
import path from "node:path";
import { FEATURE_ORDER } from "./feature-order.js";

/**
 * Tried in this order, so a path that already names its file wins, and `./user-profile` finds
 * `user-profile.ts` before `user-profile.tsx`.
 */
const EXTENSIONS = ["", ".ts", ".tsx", ".mts", ".js", ".mjs", "/index.ts", "/index.tsx"];

function resolve(fromFile, spec) {
  const base = path.resolve(path.dirname(fromFile), spec);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    // A folder exists too: for `../account` the bare path is the folder itself, and skipping it
    // lets the search reach `/index.ts`.
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * Sorts a file by its first folder under `srcRoot`: `src/account/x.ts` is the feature `account`.
 * Null means the rule has no say, as for files outside `srcRoot` and loose files directly in it
 * other than the two main entries.
 */
function layerOf(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith("..") || path.isAbsolute(rel)) return null;
  const [top] = rel.split(path.sep);
  if (rel === "main.tsx" || rel === "overlay-main.tsx" || top === "app") return { kind: "app" };
  if (top === "core") return { kind: "core" };
  if (top === "platform") return { kind: "platform" };
  if (rel.includes(path.sep)) return { kind: "feature", name: top };
  return null;
}

function problem(from, to, target) {
  if (from.kind === "app") return null;
  if (to.kind === "app") return "Only the composition root (src/app/) may import src/app/.";
  if (from.kind === "core" || from.kind === "platform") {
    return to.kind === "feature" ? `${from.kind === "core" ? "Core" : "Platform"} code must not import a feature (${to.name}).` : null;
  }
  // From here on both sides are different features; core and platform are open to any feature.
  if (to.kind !== "feature" || to.name === from.name) return null;
  const fromRank = FEATURE_ORDER.indexOf(from.name);
  const toRank = FEATURE_ORDER.indexOf(to.name);
  // `indexOf` gives -1 for an unlisted name, which would rank below every feature and let imports
  // of it pass, so both names are checked before the ranks are compared.
  if (fromRank < 0) return `The feature ${from.name} has no place in the feature order (eslint-rules/feature-order.js).`;
  if (toRank < 0) return `The feature ${to.name} has no place in the feature order (eslint-rules/feature-order.js).`;
  // With `account` at 1 and `copilot` at 8, account importing copilot is refused, while copilot
  // importing account goes on to the screen check.
  if (toRank > fromRank) {
    return `${from.name} must not import ${to.name}, which builds on it: move the shared contract down or the wiring into src/app/.`;
  }
  if (target.endsWith(".tsx")) {
    return `A feature must not import another feature's screens (${to.name}); open its page through the router.`;
  }
  return null;
}

export default {
  rules: {
    "import-direction": {
      meta: { type: "problem", schema: [{ type: "object", properties: { srcRoot: { type: "string" } } }] },
      create(context) {
        const srcRoot = path.resolve(context.options[0]?.srcRoot ?? "src");
        const from = layerOf(context.filename, srcRoot);
        if (from === null) return {};
        const check = (node) => {
          const spec = node.source?.value;
          // Plain exports have no source, and computed dynamic imports have no string value.
          // Package names are skipped because they do not start with a dot.
          if (typeof spec !== "string" || !spec.startsWith(".")) return;
          const target = resolve(context.filename, spec);
          if (target === null) return;
          const to = layerOf(target, srcRoot);
          if (to === null) return;
          const message = problem(from, to, target);
          if (message) context.report({ node: node.source, message });
        };
        // These four node kinds all keep the imported path in `source`, so one check covers static
        // imports, re-exports and `import()`.
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};
