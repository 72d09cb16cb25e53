import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { chromium, type Browser } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/find-chromium.mjs";

// A network namespace for the pairing tests: a veth pair whose wlan0 end holds 10.203.0.1/24 (the
// computer's LAN address), and inside it the local service, the app's static server and Chromium on
// the namespace's own loopback. Nothing in it reaches this machine's network.

export const RELAY_HOST = "10.203.0.1";

/** Why the namespace cannot be made here, or null. Under CI that is a failure, not a skip. */
export function namespaceUnusable(): string | null {
  let why: string | null = null;
  if (process.platform !== "linux") why = "not Linux";
  else if (process.getuid?.() !== 0) why = "not root";
  else {
    try {
      execFileSync("ip", ["-V"], { stdio: "ignore" });
    } catch {
      why = "no `ip` command (install iproute2)";
    }
  }
  if (why && process.env.CI) throw new Error(`The pairing tests need a network namespace under CI: ${why}`);
  if (why) console.warn(`Skipping the pairing tests in a network namespace: ${why}.`);
  return why;
}

const ip = (...args: string[]) => execFileSync("ip", args, { stdio: "pipe" });

export interface PairingNamespace {
  readonly appUrl: string;
  /** Posts to the namespace's local service and answers its JSON. */
  post(
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ code?: number; data?: unknown } & Record<string, unknown>>;
  control(name: string, body?: unknown): Promise<Record<string, unknown>>;
  launchChromium(extraArgs: string[]): Promise<Browser>;
  close(): Promise<void>;
}

export async function openPairingNamespace(): Promise<PairingNamespace> {
  const name = `vorantel-pairing-${process.pid}`;
  try {
    ip("netns", "delete", name);
  } catch {
    // none left over
  }
  ip("netns", "add", name);
  ip("-n", name, "link", "set", "lo", "up");
  ip("-n", name, "link", "add", "wlan0", "type", "veth", "peer", "name", "docker0");
  ip("-n", name, "addr", "add", `${RELAY_HOST}/24`, "dev", "wlan0");
  ip("-n", name, "link", "set", "wlan0", "up");
  ip("-n", name, "link", "set", "docker0", "up");
  // Interfaces that have just come up make Chromium drop its loads as a network change; let them settle.
  await new Promise((resolve) => setTimeout(resolve, 2000));

  const host: ChildProcess = spawn(
    "ip",
    ["netns", "exec", name, process.execPath, "--import", "tsx", "e2e/pairing-namespace-host.ts"],
    { cwd: process.cwd(), env: process.env, stdio: ["pipe", "pipe", "inherit"] },
  );
  const waiting = new Map<number, (answer: unknown) => void>();
  let nextId = 1;
  const ready = new Promise<{ appUrl: string }>((resolve, reject) => {
    host.once("exit", (code) => reject(new Error(`namespace host exited with ${code}`)));
    createInterface({ input: host.stdout! }).on("line", (line) => {
      let message: { ready?: boolean; appUrl?: string; id?: number; answer?: unknown };
      try {
        message = JSON.parse(line);
      } catch {
        return;
      }
      if (message.ready) resolve({ appUrl: message.appUrl! });
      else if (message.id !== undefined) waiting.get(message.id)?.(message.answer);
    });
  });
  const { appUrl } = await ready;

  // Chromium runs in the namespace too; Playwright talks to it over inherited pipes.
  const dir = mkdtempSync(path.join(tmpdir(), "vorantel-pairing-"));
  const wrapper = path.join(dir, "chromium-in-namespace");
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${name} ${findChromium()} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const browsers: Browser[] = [];

  const post = (target: string, body: unknown = {}, token?: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = nextId++;
      waiting.set(id, (answer) => {
        waiting.delete(id);
        resolve(answer as Record<string, unknown>);
      });
      host.stdin!.write(`${JSON.stringify({ id, path: target, body, token })}\n`);
    });

  return {
    appUrl,
    post,
    control: (controlName, body = {}) => post(`/__control/${controlName}`, body),
    async launchChromium(extraArgs) {
      const browser = await chromium.launch({
        executablePath: wrapper,
        headless: true,
        args: chromiumArgs(extraArgs),
      });
      browsers.push(browser);
      return browser;
    },
    async close() {
      for (const browser of browsers) await browser.close().catch(() => undefined);
      host.stdin!.end();
      await new Promise((resolve) => {
        if (host.exitCode !== null) resolve(null);
        host.once("exit", resolve);
        setTimeout(() => host.kill("SIGKILL"), 5000).unref();
      });
      rmSync(dir, { recursive: true, force: true });
      ip("netns", "delete", name);
    },
  };
}
