/*
 * Renders the two desktop dialogs to static HTML and searches the markup for texts and disabled
 * buttons. checkWith builds a DesktopAudioCheck over a fake transport and loads its permissions,
 * and each render then reads what that check holds at that moment. Static rendering runs no
 * effects, so the permission watch and the capture that the dialogs start on mount do not run
 * here; a test that needs the capture starts it itself.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { FakeDesktopAudioCaptureTransport, NativeDesktopAudioCaptureChannel } from "../../platform/desktop-audio-capture";
import { DesktopAudioCheck, InterviewCaptureMode } from "./desktop-audio-check";
import { DesktopPermissionGuide, DesktopSoundCheckDialog } from "./desktop-sound-check-dialogs";

async function checkWith(mode: InterviewCaptureMode, permissions: Record<string, unknown>) {
  const transport = new FakeDesktopAudioCaptureTransport();
  // The spread comes last, so a test names only the grants that differ from "both off".
  transport.permissions = { screen_capture_granted: false, microphone_granted: false, ...permissions };
  const check = new DesktopAudioCheck(new NativeDesktopAudioCaptureChannel(transport), () => mode);
  await check.refreshDesktopAudioPermissions();
  return { check, transport };
}

/**
 * The order of attributes in the tag is not relied on, so both orders are tried; [^>]* keeps a
 * match inside one tag, so another button's disabled does not count.
 */
const continueEnabled = (html: string) => !/data-testid="permission-guide-continue"[^>]*disabled|disabled[^>]*data-testid="permission-guide-continue"/.test(html);

describe("desktop permission guide", () => {
  it("automatic mode asks only for the microphone and continues once it is on", async () => {
    const { check } = await checkWith(InterviewCaptureMode.automatic, { microphone_granted: true });
    const html = renderToStaticMarkup(<DesktopPermissionGuide check={check} close={() => {}} />);
    expect(html).toContain("开始前需要打开麦克风权限");
    expect(html).toContain("用来听面试官和你的对话");
    expect(html).not.toContain("屏幕录制");
    // The guide hands the frame no onClose, unlike the sound check dialog.
    expect(html).not.toContain('aria-label="关闭"');
    expect(continueEnabled(html)).toBe(true);
  });

  it("advanced mode without screen recording shows the restart tip and holds 继续", async () => {
    const { check } = await checkWith(InterviewCaptureMode.advanced, { microphone_granted: true });
    const html = renderToStaticMarkup(<DesktopPermissionGuide check={check} close={() => {}} />);
    expect(html).toContain("开始前需要打开两个权限");
    expect(html).toContain("屏幕录制");
    expect(html).toContain("去打开");
    expect(html).toContain("打开屏幕录制后，系统会提示重新打开Vorantel；重新打开后，首页的选择都还在，再点一次开始面试即可。");
    expect(continueEnabled(html)).toBe(false);
  });

  it("without a microphone device the row says so and 继续 stays off", async () => {
    const { check } = await checkWith(InterviewCaptureMode.automatic, { microphone_device_present: false });
    const html = renderToStaticMarkup(<DesktopPermissionGuide check={check} close={() => {}} />);
    expect(html).toContain("没找到麦克风，插上耳机或外接麦克风后再试");
    // The button is off because microphone_granted keeps its false default; the missing device
    // itself only changes the row's subtitle.
    expect(continueEnabled(html)).toBe(false);
  });
});

describe("desktop sound check dialog", () => {
  it("starts only once the needed paths are heard; advanced needs both", async () => {
    const { check, transport } = await checkWith(InterviewCaptureMode.advanced, { microphone_granted: true, screen_capture_granted: true });
    await check.startDesktopSoundCheck();
    // Renders anew on each call, because markup made before an emit would not show the level that
    // came after it.
    const startEnabled = () => {
      const html = renderToStaticMarkup(<DesktopSoundCheckDialog check={check} advanced forStart close={() => {}} />);
      return !/data-testid="desktop-sound-check-start"[^>]*disabled|disabled[^>]*data-testid="desktop-sound-check-start"/.test(html);
    };
    transport.emit({ type: "level", source: "microphone", rms: 0.1, peak: 0.1 });
    expect(startEnabled()).toBe(false);
    transport.emit({ type: "level", source: "system", rms: 0.1, peak: 0.1 });
    expect(startEnabled()).toBe(true);
    // The advanced prop picks the subtitle, so the automatic text appears although this check was
    // built in advanced mode.
    const done = renderToStaticMarkup(<DesktopSoundCheckDialog check={check} advanced={false} forStart={false} close={() => {}} />);
    expect(done).toContain("完成");
    expect(done).not.toContain("跳过检测");
    expect(done).toContain("第一次用自动模式，先确认这台电脑能听清面试官。");
  });
});
