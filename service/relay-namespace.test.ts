import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { networkNamespacesUnusable } from "./network-namespace-support";
import { randomRelaySettingsSource } from "../src/relay/relay-test-settings";

// These tests give the relay a LAN-like address of its own: a network namespace with a veth pair
// (wlan0 10.203.0.1/24, docker0 172.17.0.1/16), removed afterwards. They need root and `ip`.

const why = networkNamespacesUnusable();
if (why) console.warn(`Skipping the relay network-namespace tests: ${why}.`);

const NS = `vorantel-relay-${process.pid}`;
const ip = (...args: string[]) => execFileSync("ip", args, { stdio: "pipe" });
const relayEnv = randomRelaySettingsSource();
const inNamespace = (args: string[], env: Record<string, string> = {}) =>
  spawn(
    "ip",
    [
      "netns",
      "exec",
      NS,
      "env",
      ...Object.entries({ ...relayEnv, ...env }).map(([k, v]) => `${k}=${v}`),
      ...args,
    ],
    {
      cwd: process.cwd(),
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    },
  );

function output(child: ChildProcess): {
  text: () => string;
  waitFor: (pattern: RegExp, ms: number) => Promise<string>;
} {
  let text = "";
  child.stdout?.on("data", (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (text += chunk.toString()));
  return {
    text: () => text,
    waitFor: (pattern, ms) =>
      new Promise((resolve, reject) => {
        const started = Date.now();
        const poll = setInterval(() => {
          const match = pattern.exec(text);
          if (match) {
            clearInterval(poll);
            resolve(match[0]);
          } else if (Date.now() - started > ms || child.exitCode !== null) {
            clearInterval(poll);
            reject(new Error(`not seen: ${String(pattern)}\n${text}`));
          }
        }, 100);
      }),
  };
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once("exit", (code) => resolve(code));
  });
}

describe.skipIf(why !== null)("relay in a network namespace", () => {
  beforeAll(() => {
    ip("netns", "add", NS);
    ip("-n", NS, "link", "set", "lo", "up");
    ip("-n", NS, "link", "add", "wlan0", "type", "veth", "peer", "name", "docker0");
    ip("-n", NS, "addr", "add", "10.203.0.1/24", "dev", "wlan0");
    ip("-n", NS, "addr", "add", "172.17.0.1/16", "dev", "docker0");
    ip("-n", NS, "link", "set", "wlan0", "up");
    ip("-n", NS, "link", "set", "docker0", "up");
  });
  afterAll(() => {
    ip("netns", "delete", NS);
  });

  it("lists the namespace's interfaces and picks wlan0 over docker0", async () => {
    const child = inNamespace([
      process.execPath,
      "--import",
      "tsx",
      "-e",
      `const { NodeNetworkInterfaceSource } = await import("./src/platform/node-network-interfaces.ts");
       const r = await import("./src/relay/relay-network-interface.ts");
       const list = await r.listRelayNetworkInterfaces(new NodeNetworkInterfaceSource());
       console.log(JSON.stringify({ list: list.map((i) => [i.name, i.address, r.classifyNetworkInterface(i)]),
         best: r.pickBestRelayInterface(list)?.name }));`,
    ]);
    const out = output(child);
    expect(await exited(child)).toBe(0);
    const result = JSON.parse(out.text().trim().split("\n").at(-1)!);
    expect(result.list).toEqual(
      expect.arrayContaining([
        ["wlan0", "10.203.0.1", "wifi"],
        ["docker0", "172.17.0.1", "virtual"],
      ]),
    );
    expect(result.list).toHaveLength(2);
    expect(result.best).toBe("wlan0");
  }, 30_000);

  it("npm start with VORANTEL_RELAY_ADDRESS serves a looping tone that deciphers to 3,200-byte frames", async () => {
    const start = inNamespace(["npm", "start"], {
      VORANTEL_RELAY_ADDRESS: "10.203.0.1",
      VORANTEL_SERVICE_PORT: "8821",
      VORANTEL_APP_PORT: "8829",
    });
    const log = output(start);
    try {
      const line = await log.waitFor(/PC relay \(interview, looping tone\): 10\.203\.0\.1:\d+/, 60_000);
      const port = line.split(":").at(-1)!;
      expect(port).toBe("1212");
      const masked = await log.waitFor(/PC relay \(written test\) pairing: .*/, 10_000);
      expect(masked).toMatch(/ws:\/\/10\.203\.0\.1:\d+\/\?v=2&purpose=written_test&token=•+$/);
      const probe = inNamespace([
        process.execPath,
        "--import",
        "tsx",
        "service/relay-probe.ts",
        "10.203.0.1",
        port,
        "3",
      ]);
      const probeOut = output(probe);
      expect(await exited(probe)).toBe(0);
      expect(JSON.parse(probeOut.text().trim().split("\n").at(-1)!)).toEqual({
        frames: [
          ["system", 3200],
          ["system", 3200],
          ["system", 3200],
        ],
      });
    } finally {
      if (start.pid) process.kill(-start.pid, "SIGTERM");
      await exited(start);
    }
  }, 90_000);
});
