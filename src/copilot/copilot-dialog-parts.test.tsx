/*
 * Renders the dialog building blocks to static HTML strings and checks which parts appear for
 * which props. No DOM is involved and event handlers leave no trace in the markup, so whether a
 * row can be tapped is judged by its role and `aria-disabled`. The Chinese texts are matched
 * literally and must change together with the components.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { CopilotDialogFrame, CopilotSettingRow, PermissionStatusRow, SoundSourceCard } from "./copilot-dialog-parts";

describe("copilot dialog building blocks", () => {
  it("a setting row shows its value and chevron, or only its trailing element, and is inert without an action", () => {
    const plain = renderToStaticMarkup(<CopilotSettingRow testId="r" icon="i" title="翻译" subtitle="s" value="关闭" onTap={() => {}} />);
    expect(plain).toContain('role="button"');
    expect(plain).toContain('data-testid="r-value"');
    expect(plain).toContain('data-testid="r-chevron"');

    // A value is passed together with `trailing` to show that the trailing element wins and the
    // value's span is not rendered. With `onTap` left out, the row also loses its button role.
    const trailing = renderToStaticMarkup(
      <CopilotSettingRow testId="r" icon="i" title="知识库" subtitle="s" value="开" trailing={<b>switch</b>} />,
    );
    expect(trailing).toContain("<b>switch</b>");
    expect(trailing).not.toContain('data-testid="r-value"');
    expect(trailing).not.toContain('data-testid="r-chevron"');
    expect(trailing).not.toContain('role="button"');
    expect(trailing).toContain('aria-disabled="true"');
  });

  it("a permission row shows 已打开 when granted, else 去打开; a sound card 已听到 or 等待声音", () => {
    const row = (granted: boolean) =>
      renderToStaticMarkup(<PermissionStatusRow testId="p" icon="i" title="麦克风" subtitle="s" granted={granted} onOpenSettings={() => {}} />);
    expect(row(true)).toContain("已打开");
    // Guards against both states being drawn at once, which the check above alone would let
    // through.
    expect(row(true)).not.toContain("去打开");
    expect(row(false)).toContain("去打开");
    const card = (heard: boolean) =>
      renderToStaticMarkup(<SoundSourceCard icon="i" title="麦克风" heard={heard} level={() => 0} hint="对着麦克风说一句话" />);
    expect(card(true)).toContain("已听到");
    expect(card(false)).toContain("等待声音");
  });

  it("a dialog frame has a close button only with a close action, and its content scrolls", () => {
    // The action carries a key because it sits in an array that React renders as a list.
    const without = renderToStaticMarkup(<CopilotDialogFrame maxWidth={600} title="t" actions={[<i key="a">ok</i>]} />);
    expect(without).not.toContain('aria-label="关闭"');
    // Matches React's serialised inline style, so moving the scrolling into a stylesheet would
    // break this check though the dialog still scrolled.
    expect(without).toContain("overflow-y:auto");
    const withClose = renderToStaticMarkup(<CopilotDialogFrame maxWidth={600} title="t" actions={[]} onClose={() => {}} />);
    expect(withClose).toContain('aria-label="关闭"');
  });
});
