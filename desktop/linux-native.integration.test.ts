/*
 * Runs the Linux audio, screenshot and window-drag code against real tools in a private
 * environment. The setup starts a sound daemon and a virtual display inside a temporary folder's
 * settings, and the tests reach them through the environment variables they pass on. Started
 * processes are collected in one list, which the teardown ends before it removes the folder. Most
 * waiting is done by polling for a visible result, with short fixed pauses where there is nothing
 * to poll.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LinuxDesktopAudio } from "../src/platform/linux-desktop-audio";
import { LinuxDesktopScreenshot } from "../src/platform/linux-desktop-screenshot";
import { findTool, runTool, spawnTool } from "../src/platform/linux-tools";
import { toneWav } from "../e2e/wav";
import { findChromium } from "../scripts/find-chromium.mjs";
import { WindowDrag, xdotoolWindowTools } from "./overlay-drag";

// The real Linux tools: a PulseAudio daemon of this run with a null sink (the computer's sound) and a
// virtual source (the microphone), both fed by paplay; an Xvfb display for the screenshot and for a
// Chromium window that the overlay's drag moves.

const missing = ["pulseaudio", "pactl", "parec", "paplay", "Xvfb", "import", "xdotool", "xinput"].filter(
  (tool) => !findTool(tool),
);
// On CI a missing tool fails the run, so these tests cannot be skipped there unnoticed; elsewhere
// they are skipped with a warning.
if (missing.length > 0 && process.env.CI) {
  throw new Error(`The Linux capture tests need ${missing.join(", ")} (.ci/run installs them)`);
}
if (missing.length > 0)
  console.warn(`Skipping the Linux capture tests: ${missing.join(", ")} not installed.`);

/**
 * Checks at once and then about every 100 ms. The deadline is looked at only between checks, so a
 * slow check can run past it, and an error thrown by the check ends the wait.
 */
const waitFor = async (ok: () => boolean | Promise<boolean>, ms: number) => {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("timed out");
};

describe.skipIf(missing.length > 0)("Linux capture tools", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "vorantel-linux-"));
  const socket = path.join(dir, "native");
  // Points every PulseAudio client at this run's socket and folder, which keeps the tests away
  // from the sound server and settings of the person running them.
  const env = { PULSE_SERVER: `unix:${socket}`, XDG_RUNTIME_DIR: dir, HOME: dir, PULSE_RUNTIME_PATH: dir };
  const children: ChildProcess[] = [];
  // Filled in by beforeAll, so it may be read only inside tests.
  let display = "";

  beforeAll(async () => {
    // -n skips the default start-up script, so only the modules listed here are loaded, and the
    // idle time of -1 keeps the daemon alive with no clients. The virtual source reads the monitor
    // of vorantel_mic_in, so whatever is played into that sink is heard from the microphone.
    const pulse = spawn(
      "pulseaudio",
      [
        "-n",
        "--daemonize=no",
        "--exit-idle-time=-1",
        "-L",
        `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
        "-L",
        "module-null-sink sink_name=vorantel_out",
        "-L",
        "module-null-sink sink_name=vorantel_mic_in",
        "-L",
        "module-virtual-source source_name=vorantel_mic master=vorantel_mic_in.monitor",
      ],
      { env: { ...process.env, ...env }, stdio: "ignore" },
    );
    children.push(pulse);
    const pactl = (...args: string[]) =>
      runTool(spawnTool, "pactl", args, { env: { ...process.env, ...env }, timeoutMs: 5000 });
    // pactl fails until the daemon accepts connections. A rejected run is turned into code 1, so
    // it counts as not ready yet and does not end the wait.
    await waitFor(async () => (await pactl("info").catch(() => ({ code: 1 }))).code === 0, 10_000);
    // The recorders are started without device names in these tests, so the defaults decide what
    // counts as system sound and microphone.
    await pactl("set-default-sink", "vorantel_out");
    await pactl("set-default-source", "vorantel_mic");

    // Derived from the process id so that parallel runs rarely collide: the range is :90 to :489,
    // and process 1234 gets 90 + 34 = :124.
    display = `:${90 + (process.pid % 400)}`;
    children.push(
      spawn("Xvfb", [display, "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], { stdio: "ignore" }),
    );
    // Where xdpyinfo is not installed the second condition ends the wait at once, and the fixed
    // pause below is all the time Xvfb gets.
    await waitFor(
      async () =>
        (await runTool(spawnTool, "xdpyinfo", ["-display", display]).catch(() => ({ code: 1 }))).code === 0 ||
        findTool("xdpyinfo") === null,
      5_000,
    );
    await new Promise((r) => setTimeout(r, 500));
  }, 30_000);

  afterAll(() => {
    // A child that failed to spawn has no pid and nothing to end.
    for (const child of children) if (child.pid) child.kill("SIGTERM");
    // A helper that was still ending can write for a moment after the group's leader exits.
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  });

  it("reports both sources present and hears each in fixed 3,200-byte frames", async () => {
    const audio = new LinuxDesktopAudio({ env });
    expect(await audio.methods.invoke("checkPermissions")).toEqual({
      screen_capture_granted: true,
      microphone_granted: true,
      microphone_device_present: true,
    });
    // Sets, because the test asks which sources and which frame sizes occurred, not how often.
    const heard = new Set<string>();
    const sizes = new Set<number>();
    const frames: Record<string, number> = {};
    const problems: unknown[] = [];
    audio.events.listen({
      onEvent: (raw) => {
        const event = raw as { type: string; source: string; bytes?: Uint8Array; rms?: number };
        if (event.type === "audio_frame") {
          sizes.add(event.bytes!.length);
          frames[event.source] = (frames[event.source] ?? 0) + 1;
        }
        if (event.type === "error") problems.push(event);
        // Silence also produces level events, so a source counts as heard only once its level
        // rises above 0.01.
        if (event.type === "level" && (event.rms ?? 0) > 0.01) heard.add(event.source);
      },
    });
    await audio.methods.invoke("start", { sources: ["system", "microphone"] });
    const tone = path.join(dir, "tone.wav");
    writeFileSync(tone, toneWav(440, 16000, 6, 0.25));
    // One player per sink: the first is the computer's sound, the second reaches the recorder
    // through the virtual microphone.
    const players = ["vorantel_out", "vorantel_mic_in"].map((sink) =>
      spawn("paplay", ["-d", sink, tone], { env: { ...process.env, ...env }, stdio: "ignore" }),
    );
    children.push(...players);
    try {
      // A bare timeout would not say what went wrong, so the error is rebuilt with the sources
      // heard, the frame counts and the reported problems.
      await waitFor(() => heard.size === 2, 15_000).catch((e: unknown) => {
        throw new Error(
          `${String(e)}: heard ${[...heard].join()}, frames ${JSON.stringify(frames)}, errors ${JSON.stringify(problems)}`,
        );
      });
    } finally {
      // Stops the recorders even when the wait fails, so they do not run on into the next test.
      await audio.methods.invoke("stop");
    }
    expect([...heard].sort()).toEqual(["microphone", "system"]);
    // 3,200 bytes are 1,600 samples of 16 bits. A single entry means that no frame was short or
    // merged.
    expect([...sizes]).toEqual([3200]);
  }, 30_000);

  it("a recorder that dies is reported as an error of its source", async () => {
    // No daemon listens on this socket path, so the recorder cannot connect and ends by itself.
    const audio = new LinuxDesktopAudio({
      env: { ...env, PULSE_SERVER: `unix:${path.join(dir, "nowhere")}` },
    });
    const errors: unknown[] = [];
    audio.events.listen({ onEvent: (raw) => (raw as { type: string }).type === "error" && errors.push(raw) });
    await audio.methods.invoke("start", { sources: ["system"] });
    // The start call itself succeeds; the failure arrives later as an event, so it has to be
    // waited for.
    await waitFor(() => errors.length > 0, 10_000);
    expect(errors[0]).toMatchObject({
      type: "error",
      source: "system",
      code: "desktop_audio_capture_failed",
    });
  }, 20_000);

  it("takes the Xvfb screen as a PNG; without a display it says so", async () => {
    const shot = new LinuxDesktopScreenshot({ env: { DISPLAY: display, WAYLAND_DISPLAY: "" } });
    const base64 = (await shot.channel.invoke("capturePrimaryDisplay")) as string;
    const png = PNG.sync.read(Buffer.from(base64, "base64"));
    // The size given to Xvfb at start-up, which shows that the whole screen was captured.
    expect([png.width, png.height]).toEqual([1920, 1080]);

    const none = new LinuxDesktopScreenshot({ env: { DISPLAY: "", WAYLAND_DISPLAY: "" } });
    await expect(none.channel.invoke("capturePrimaryDisplay")).rejects.toMatchObject({
      code: "desktop_screenshot_no_display",
    });
    expect(await none.channel.invoke("checkPermissions")).toEqual({ screen_capture_granted: false });
  }, 20_000);

  it.skipIf(findChromium() === null)(
    "a drag moves the overlay's window with the pointer until the button is let go",
    async () => {
      // The drag finds its window by title, so the page, the search and WindowDrag must all use
      // this same text.
      const title = "Vorantel 悬浮窗";
      const page = path.join(dir, "overlay.html");
      writeFileSync(
        page,
        `<!doctype html><meta charset="utf-8"><title>${title}</title><body style="background:#222">`,
      );
      const xEnv = { ...process.env, DISPLAY: display };
      const chromium = spawn(
        findChromium()!,
        [
          `--user-data-dir=${path.join(dir, "chromium")}`,
          "--no-first-run",
          "--disable-gpu",
          ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
          "--window-position=100,100",
          "--window-size=420,300",
          `--app=file://${page}`,
        ],
        // Its own process group, so that the end reaches its helper processes too.
        { env: xEnv, stdio: "ignore", detached: true },
      );
      children.push(chromium);
      const xdotool = async (...args: string[]) =>
        (await runTool(spawnTool, "xdotool", args, { env: xEnv, timeoutMs: 5000 })).stdout.toString();
      let id = "";
      // Until the window appears the search prints nothing and id stays "". Once it does, the
      // first line is taken as the window's id.
      await waitFor(
        async () =>
          (id = (await xdotool("search", "--name", `^${title}$`)).trim().split("\n")[0] ?? "") !== "",
        15_000,
      );
      // Reads the X= and Y= lines that --shell prints. If one is missing the result is NaN, which
      // equals no number, so the wait below just polls again.
      const geometry = async () => {
        const shell = await xdotool("getwindowgeometry", "--shell", id);
        return { x: Number(/X=(\d+)/.exec(shell)?.[1]), y: Number(/Y=(\d+)/.exec(shell)?.[1]) };
      };
      // Measured, not assumed to be 100,100, because the position asked for need not be exactly
      // the one the window gets.
      const before = await geometry();

      // The button must already be down when follow() starts, as the drag lasts until it is let
      // go.
      await xdotool("mousemove", "200", "150", "mousedown", "1");
      const drag = new WindowDrag(xdotoolWindowTools({ env: xEnv }), title);
      const following = drag.follow();
      // Lets the drag start following before the pointer first moves; otherwise part of the
      // movement could be missed.
      await new Promise((r) => setTimeout(r, 300));
      await xdotool("mousemove", "260", "190");
      await new Promise((r) => setTimeout(r, 200));
      // From 200,150 to 300,200 in two steps is 100 right and 50 down, the shift expected of the
      // window.
      await xdotool("mousemove", "300", "200");
      await waitFor(async () => (await geometry()).x === before.x + 100, 5_000);
      await xdotool("mouseup", "1");
      // Settles once the drag has noticed the release, so the position read next is final.
      await following;
      expect(await geometry()).toEqual({ x: before.x + 100, y: before.y + 50 });
      // After the release the pointer moves alone.
      await xdotool("mousemove", "600", "600");
      await new Promise((r) => setTimeout(r, 200));
      expect(await geometry()).toEqual({ x: before.x + 100, y: before.y + 50 });
      // Its profile is inside the run's folder, which goes once Chromium has written its last: its
      // helpers outlive the main process for a moment, so the whole group is ended.
      const exited = new Promise((resolve) => chromium.once("exit", resolve));
      // A negative pid signals the whole process group, which exists because Chromium was started
      // detached. The exit listener is set first so that a quick end is not missed.
      process.kill(-chromium.pid!, "SIGTERM");
      await exited;
    },
    40_000,
  );
});
