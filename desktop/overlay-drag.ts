import { createInterface } from "node:readline";
import { findTool, runTool, spawnTool, type SpawnTool } from "../src/platform/linux-tools";

// Chromium's --app windows cannot move themselves, so the host moves the overlay for it: once a drag
// has begun on the header, the window follows the pointer until the button is let go.

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** What a drag needs from the window system. */
export interface WindowDragTools {
  findWindow(title: string): Promise<string | null>;
  pointer(): Promise<ScreenPoint | null>;
  /** Watches for the primary button's release from now on; null when the system cannot tell. */
  watchRelease(): ReleaseWatch | null;
  windowPosition(id: string): Promise<ScreenPoint | null>;
  moveWindow(id: string, to: ScreenPoint): Promise<void>;
}

export interface ReleaseWatch {
  /** "unknown" once the watch itself has ended without seeing a release. */
  readonly state: "held" | "released" | "unknown";
  stop(): void;
}

/** "KEY=VALUE" lines, as `xdotool … --shell` prints them. */
function shellValues(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split("\n")) {
    const at = line.indexOf("=");
    if (at > 0) values[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return values;
}

function pointOf(text: string): ScreenPoint | null {
  const values = shellValues(text);
  const x = Number.parseInt(values.X ?? "", 10);
  const y = Number.parseInt(values.Y ?? "", 10);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The X11 tools: `xdotool` finds, reads and moves windows and the pointer; `xinput`, where installed,
 * reports the button's release (its raw events on the root window). None without `xdotool` or a display.
 */
export function xdotoolWindowTools(
  options: { env?: NodeJS.ProcessEnv; spawn?: SpawnTool; searchPath?: string } = {},
): WindowDragTools | null {
  const env = options.env ?? process.env;
  if (!env.DISPLAY || findTool("xdotool", options.searchPath) === null) return null;
  const hasXinput = findTool("xinput", options.searchPath) !== null;
  const run = async (command: string, args: readonly string[]) => {
    const out = await runTool(options.spawn ?? spawnTool, command, args, {
      env,
      timeoutMs: 2000,
      maxBytes: 64 * 1024,
    });
    if (out.code !== 0) throw new Error(`${command} ${args[0]} failed (${out.code}): ${out.stderr.trim()}`);
    return out.stdout.toString("utf8");
  };
  return {
    async findWindow(title) {
      const out = await run("xdotool", ["search", "--name", `^${escapeRegExp(title)}$`]).catch(() => "");
      return (
        out
          .split("\n")
          .find((line) => /^\d+$/.test(line.trim()))
          ?.trim() ?? null
      );
    },
    pointer: async () => pointOf(await run("xdotool", ["getmouselocation", "--shell"])),
    watchRelease: () => (hasXinput ? watchXinputRelease(options.spawn ?? spawnTool, env) : null),
    windowPosition: async (id) => pointOf(await run("xdotool", ["getwindowgeometry", "--shell", id])),
    async moveWindow(id, to) {
      await run("xdotool", ["windowmove", id, String(Math.round(to.x)), String(Math.round(to.y))]);
    },
  };
}

/** `xinput test-xi2 --root` prints an "EVENT type 16 (RawButtonRelease)" block whose "detail" is the button. */
function watchXinputRelease(spawnFn: SpawnTool, env: NodeJS.ProcessEnv): ReleaseWatch {
  let state: ReleaseWatch["state"] = "held";
  let inRelease = false;
  const child = spawnFn("xinput", ["test-xi2", "--root"], { env, stdio: ["ignore", "pipe", "ignore"] });
  const end = () => {
    if (state === "held") state = "unknown";
  };
  child.on("error", end);
  child.on("exit", end);
  if (child.stdout) {
    createInterface({ input: child.stdout }).on("line", (line) => {
      if (line.startsWith("EVENT")) inRelease = line.includes("(RawButtonRelease)");
      else if (inRelease && /^\s*detail:\s*1\s*$/.test(line)) {
        state = "released";
        child.kill("SIGTERM");
      }
    });
  } else end();
  return {
    get state() {
      return state;
    },
    stop: () => {
      if (child.exitCode === null) child.kill("SIGTERM");
    },
  };
}

export interface WindowDragTiming {
  /** Between two reads of the pointer. */
  readonly pollMs: number;
  /** Where the button cannot be read: a pointer at rest this long ends the drag. */
  readonly restMs: number;
  /** A release the watch missed: a pointer at rest this long ends the drag all the same. */
  readonly heldRestMs: number;
  /** No drag lasts longer. */
  readonly longestMs: number;
}

export const WINDOW_DRAG_TIMING: WindowDragTiming = {
  pollMs: 30,
  restMs: 400,
  heldRestMs: 5_000,
  longestMs: 60_000,
};

/** Moves the window with the given title along with the pointer, one drag at a time. */
export class WindowDrag {
  private dragging = false;

  constructor(
    private readonly tools: WindowDragTools | null,
    private readonly title: string,
    private readonly options: {
      readonly timing?: WindowDragTiming;
      readonly now?: () => number;
      readonly sleep?: (ms: number) => Promise<void>;
      readonly log?: (line: string) => void;
    } = {},
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  /** A drag began on the overlay: follow the pointer until the button is released. */
  async follow(): Promise<void> {
    const tools = this.tools;
    if (!tools || this.dragging) return;
    this.dragging = true;
    const { pollMs, restMs, heldRestMs, longestMs } = this.options.timing ?? WINDOW_DRAG_TIMING;
    const now = this.options.now ?? (() => performance.now());
    const sleep =
      this.options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    const release = tools.watchRelease();
    try {
      const id = await tools.findWindow(this.title);
      if (id === null) return;
      const [start, origin] = await Promise.all([tools.pointer(), tools.windowPosition(id)]);
      if (!start || !origin) return;
      const began = now();
      let last = start;
      let lastMoved = began;
      while (now() - began < longestMs) {
        await sleep(pollMs);
        const at = await tools.pointer();
        if (at && (at.x !== last.x || at.y !== last.y)) {
          last = at;
          lastMoved = now();
          await tools.moveWindow(id, { x: origin.x + at.x - start.x, y: origin.y + at.y - start.y });
        }
        const state = release?.state ?? "unknown";
        const rest = now() - lastMoved;
        if (state === "released" || rest >= (state === "held" ? heldRestMs : restMs)) break;
      }
    } catch (e) {
      this.options.log?.(`overlay drag stopped: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      release?.stop();
      this.dragging = false;
    }
  }
}
