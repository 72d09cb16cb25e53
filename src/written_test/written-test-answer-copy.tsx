import { useRef, type ReactNode } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useL10n } from "../core/l10n/l10n-context";
import { useWindowSize } from "../core/layout/use-app-layout";
import { appColors, bodyFontStack } from "../core/theme";
import { AnchoredPopover } from "../core/ui/anchored-menu";
import { AppButton } from "../core/ui/app-button";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { IconSvg } from "../core/ui/icons";
import { appOverlays } from "../core/ui/overlay-stack";
import { showAppDialog } from "../core/ui/show-app-dialog";

export interface AnswerCopyServices {
  readonly l10n: AppLocalizations;
  readonly isShown: () => boolean;
  /** Writes the clipboard and tells the user; answers whether the clipboard took the text. */
  readonly copy: (text: string) => Promise<boolean>;
  readonly renderAnswer: (text: string) => ReactNode;
}

type CopyChoice = "copy" | "rendered" | "raw";

function CopyGlyph() {
  return (
    <IconSvg size={18}>
      <rect x="9" y="9" width="11" height="11" rx="2" />
      <path d="M5 15V5a2 2 0 0 1 2-2h8" />
    </IconSvg>
  );
}

function TextGlyph() {
  return (
    <IconSvg size={18}>
      <path d="M4 6h16M4 12h10M4 18h13" />
    </IconSvg>
  );
}

function MarkdownGlyph() {
  return (
    <IconSvg size={18}>
      <rect x="2" y="5" width="20" height="14" rx="2" />
      <path d="M6 15V9l3 3 3-3v6M16 9v6m0 0 2-2m-2 2-2-2" />
    </IconSvg>
  );
}

/** The long press on an answer card: copy it, or select its rendered or raw text in a dialog. */
export async function showAnswerCopyMenu(
  point: { x: number; y: number },
  text: string,
  services: AnswerCopyServices,
): Promise<void> {
  const { l10n } = services;
  const entries: Array<[CopyChoice, ReactNode, string]> = [
    ["copy", <CopyGlyph key="i" />, l10n.pick("复制", "Copy")],
    ["rendered", <TextGlyph key="i" />, l10n.pick("选取文字", "Select text")],
    ["raw", <MarkdownGlyph key="i" />, l10n.pick("选取Markdown", "Select markdown")],
  ];
  const choice = await appOverlays.open<CopyChoice>({
    kind: "popup",
    name: "writtenTestAnswerCopyMenu",
    render: (choose) => (
      <AnchoredPopover
        anchor={{ left: point.x, top: point.y, width: 0, height: 0 }}
        role="menu"
        testId="written-test-answer-copy-menu"
        style={{
          minWidth: 180,
          padding: "4px 0",
          background: appColors.white,
          border: `1px solid ${appColors.hairline}`,
          borderRadius: 12,
          boxShadow: "0 8px 16px rgba(0, 0, 0, 0.12)",
        }}
      >
        {entries.map(([value, icon, label]) => (
          <button
            key={value}
            type="button"
            role="menuitem"
            data-testid={`written-test-answer-copy-${value}`}
            onClick={() => choose(value)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              width: "100%",
              height: 48,
              padding: "0 16px",
              border: "none",
              background: "transparent",
              fontFamily: bodyFontStack,
              fontSize: 14,
              color: appColors.ink,
              cursor: "pointer",
            }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 30,
                height: 30,
                borderRadius: 8,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                background: appColors.quietSurface,
                color: appColors.brand,
              }}
            >
              {icon}
            </span>
            {label}
          </button>
        ))}
      </AnchoredPopover>
    ),
  }).result;
  if (choice === "copy") {
    await services.copy(text);
    return;
  }
  if (choice !== "rendered" && choice !== "raw") return;
  // The menu closes first; the dialog opens on the next turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (services.isShown()) await showAnswerSelectionDialog(text, choice === "raw", services);
}

/** The whole answer in a selectable box, raw Markdown or rendered; "全部复制" copies the Markdown source. */
export function showAnswerSelectionDialog(
  text: string,
  raw: boolean,
  services: AnswerCopyServices,
): Promise<void> {
  return showAppDialog<void>((close) => (
    <AnswerSelectionDialog text={text} raw={raw} services={services} close={() => close()} />
  )).then(() => undefined);
}

function AnswerSelectionDialog({
  text,
  raw,
  services,
  close,
}: {
  text: string;
  raw: boolean;
  services: AnswerCopyServices;
  close: () => void;
}) {
  const l10n = useL10n();
  const { height } = useWindowSize();
  const copying = useRef(false);
  const boxHeight = Math.min(500, Math.max(220, height - 220));
  const copyAll = async () => {
    if (copying.current) return;
    copying.current = true;
    try {
      // A failed write leaves the dialog open, so the text can still be selected by hand.
      if (await services.copy(text)) close();
    } finally {
      copying.current = false;
    }
  };
  return (
    <AppDialogFrame
      title={l10n.pick("选取文字", "Select text")}
      icon={raw ? <MarkdownGlyph /> : <TextGlyph />}
      maxWidth={760}
      maxHeight={720}
      testId="written-test-answer-selection"
      actions={[
        <AppButton
          key="copy-all"
          compact
          icon={<CopyGlyph />}
          label={l10n.pick("全部复制", "Copy All")}
          onPressed={() => void copyAll()}
          testId="written-test-answer-copy-all"
        />,
      ]}
    >
      <div
        data-testid="written-test-answer-selection-text"
        data-raw={raw}
        dir="ltr"
        style={{
          height: boxHeight,
          overflowY: "auto",
          padding: 16,
          boxSizing: "border-box",
          borderRadius: 10,
          background: appColors.quietSurface,
          userSelect: "text",
          WebkitUserSelect: "text",
          ...(raw
            ? {
                whiteSpace: "pre-wrap",
                fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
                fontSize: 13,
              }
            : {}),
        }}
      >
        {raw ? text : services.renderAnswer(text)}
      </div>
    </AppDialogFrame>
  );
}
