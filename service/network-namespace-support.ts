import { execFileSync } from "node:child_process";

/** Why tests cannot make network namespaces here (they need Linux, root and `ip`), or null when they can. */
export function networkNamespacesUnusable(): string | null {
  if (process.platform !== "linux") return "not Linux";
  if (process.getuid?.() !== 0) return "not root";
  try {
    execFileSync("ip", ["-V"], { stdio: "ignore" });
  } catch {
    return "no `ip` command (install iproute2)";
  }
  return null;
}
