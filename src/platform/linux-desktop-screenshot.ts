import { PlatformChannelException } from "./desktop-channel";
import { DESKTOP_SCREENSHOT_CHANNEL } from "./desktop-screenshot";
import { LocalNativeChannel } from "./local-native-channels";
import { findTool, runTool, spawnTool, type SpawnTool } from "./linux-tools";

const MAX_SCREENSHOT_BYTES = 64 * 1024 * 1024;

export interface LinuxScreenshotOptions {
  readonly spawn?: SpawnTool;
  readonly findTool?: (name: string) => string | null;
  readonly env?: NodeJS.ProcessEnv;
  readonly timeoutMs?: number;
}

/** The primary display as PNG: X11 through ImageMagick's `import` (or ffmpeg's x11grab), Wayland through `grim`. */
export class LinuxDesktopScreenshot {
  readonly channel: LocalNativeChannel;
  private readonly spawn: SpawnTool;
  private readonly find: (name: string) => string | null;

  constructor(private readonly options: LinuxScreenshotOptions = {}) {
    this.spawn = options.spawn ?? spawnTool;
    this.find = options.findTool ?? ((name) => findTool(name));
    const permissions = () => ({ screen_capture_granted: this.display() !== null });
    this.channel = new LocalNativeChannel(DESKTOP_SCREENSHOT_CHANNEL, {
      capturePrimaryDisplay: () => this.capture(),
      checkPermissions: permissions,
      requestPermissions: permissions,
    });
  }

  private env(): NodeJS.ProcessEnv {
    return { ...process.env, ...this.options.env };
  }

  private display(): { kind: "wayland" | "x11"; value: string } | null {
    const env = this.env();
    if (env.WAYLAND_DISPLAY) return { kind: "wayland", value: env.WAYLAND_DISPLAY };
    if (env.DISPLAY) return { kind: "x11", value: env.DISPLAY };
    return null;
  }

  private command(): { command: string; args: string[] } {
    const display = this.display();
    if (!display) throw new PlatformChannelException("desktop_screenshot_no_display", "没有可截图的显示器");
    if (display.kind === "wayland" && this.find("grim")) return { command: "grim", args: ["-"] };
    if (this.find("import")) return { command: "import", args: ["-window", "root", "png:-"] };
    if (this.find("ffmpeg")) {
      return {
        command: "ffmpeg",
        args: ["-nostdin", "-loglevel", "error", "-f", "x11grab", "-i", display.value, "-frames:v", "1", "-f", "image2pipe", "-vcodec", "png", "-"],
      };
    }
    throw new PlatformChannelException("desktop_screenshot_capture_failed", "未找到截图工具（import、ffmpeg 或 grim）");
  }

  async capture(): Promise<string> {
    const { command, args } = this.command();
    let out;
    try {
      out = await runTool(this.spawn, command, args, {
        maxBytes: MAX_SCREENSHOT_BYTES,
        timeoutMs: this.options.timeoutMs ?? 6_000,
        env: this.env(),
      });
    } catch (e) {
      throw new PlatformChannelException("desktop_screenshot_capture_failed", `截图失败：${String(e)}`);
    }
    if (out.code !== 0 || out.stdout.length === 0) {
      const detail = out.stderr.trim().split("\n").pop() ?? "";
      throw new PlatformChannelException(
        "desktop_screenshot_capture_failed",
        `截图失败（退出码 ${out.code}）${detail ? `：${detail}` : ""}`,
      );
    }
    return out.stdout.toString("base64");
  }
}
