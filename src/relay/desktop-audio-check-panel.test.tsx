/*
 * Renders the audio check panel to static HTML with a fake relay controller and compares the
 * badges, hints and button label with the permissions the fake reports. Static rendering runs no
 * effects or clicks, so the tests cover what is shown for a given state, not what the button does.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { DesktopAudioCheckPanel } from "./desktop-audio-check-panel";
import { fakeDesktopRelayController } from "./desktop-relay-test-support";

/**
 * Tags become spaces and whitespace is collapsed, so texts from neighbouring elements stay
 * separate words.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");

describe("DesktopAudioCheckPanel", () => {
  // Returns the badge texts in page order, system row first and microphone second.
  const badges = (html: string) => [...html.matchAll(/data-testid="audio-check-badge-\w+"[^>]*>([^<]+)</g)].map((m) => m[1]);

  it("never read: both rows wait for a manual check and the button asks for permissions", () => {
    const { controller } = fakeDesktopRelayController();
    const html = renderToStaticMarkup(<DesktopAudioCheckPanel controller={controller} />);
    expect(badges(html)).toEqual(["未检测", "未检测"]);
    expect(text(html).match(/到这里后手动开启检测。/g)).toHaveLength(2);
    expect(text(html)).toContain("请求权限并检测");
  });

  it("screen granted, microphone refused or missing", async () => {
    for (const [present, badge, hint] of [
      [true, "未授权", "需要系统权限后才能检测。"],
      [false, "无设备", "未检测到设备，请连接后重新检测。"],
    ] as const) {
      const { controller, audio } = fakeDesktopRelayController();
      audio.transport.permissions = { screen_capture_granted: true, microphone_granted: false, microphone_device_present: present };
      // The permissions set on the fake reach the controller through this refresh, so it has to
      // come before the render.
      await controller.refreshAudioPermissions();
      const html = renderToStaticMarkup(<DesktopAudioCheckPanel controller={controller} />);
      // The system row still reads "未检测" although its permission is granted, because no detection
      // has been started.
      expect(badges(html)).toEqual(["未检测", badge]);
      expect(text(html)).toContain(hint);
      expect(text(html)).toContain("请求权限并检测");
    }
  });
});
