import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";

// Linux helpers run as child processes with fixed argument arrays, never through a shell.

export type SpawnTool = (command: string, args: readonly string[], options?: SpawnOptions) => ChildProcess;

export const spawnTool: SpawnTool = (command, args, options) =>
  spawn(command, [...args], { stdio: ["ignore", "pipe", "pipe"], ...options });

/** Whether `name` is an executable on PATH. */
export function findTool(name: string, searchPath: string = process.env.PATH ?? ""): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === "") continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export interface ToolOutput {
  readonly code: number | null;
  readonly stdout: Buffer;
  readonly stderr: string;
}

/** Runs a tool to its end, keeping at most `maxBytes` of its output (more is a failure). */
export function runTool(
  spawnFn: SpawnTool,
  command: string,
  args: readonly string[],
  options: { maxBytes?: number; timeoutMs?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<ToolOutput> {
  const maxBytes = options.maxBytes ?? 1024 * 1024;
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawnFn(command, args, options.env ? { env: options.env } : undefined);
    } catch (e) {
      reject(e);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let stderr = "";
    let failed: Error | null = null;
    const timer = options.timeoutMs
      ? setTimeout(() => {
          failed = new Error(`${command} timed out`);
          child.kill("SIGKILL");
        }, options.timeoutMs)
      : null;
    child.stdout?.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        failed ??= new Error(`${command} wrote more than ${maxBytes} bytes`);
        child.kill("SIGKILL");
        return;
      }
      chunks.push(chunk);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      if (stderr.length < 4096) stderr += chunk.toString("utf8");
    });
    child.on("error", (e) => {
      if (timer) clearTimeout(timer);
      reject(e);
    });
    child.on("close", (code) => {
      if (timer) clearTimeout(timer);
      if (failed) reject(failed);
      else resolve({ code, stdout: Buffer.concat(chunks), stderr });
    });
  });
}
