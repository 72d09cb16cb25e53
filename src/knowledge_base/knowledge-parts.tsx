/*
 * Draws the small stateless pieces that knowledge screens are put together from. Counts, warning
 * flags and click handlers come in as props, so the caller decides what is a warning and what can
 * be pressed. Where a keyPrefix is taken, it starts the test ids and keeps those of different
 * screens apart. The usage bar reuses the text link for its expand action.
 */
import type { ReactNode } from "react";
import { appColors, bodyFontStack } from "../core/theme";
import { formatThousands } from "../core/util/text-format";

// Parts the knowledge-base pages share with the Materials knowledge section.

export const amber = "#B45309";

/** Under the import actions of the knowledge-base page and the Materials section. */
export const KNOWLEDGE_IMPORT_CAPTION = "导入 PDF 或 Markdown，自动整理成问答，你看过再存";

/** "已用 N / M 条" with the expand link, over a thin progress bar. */
export function KnowledgeUsageBar({
  used,
  capacity,
  warning,
  onExpand,
  keyPrefix,
  fontSize = 15,
}: {
  used: number;
  capacity: number;
  warning: boolean;
  /**
   * Without a handler the expand link is left out.
   */
  onExpand?: () => void;
  keyPrefix: string;
  fontSize?: number;
}) {
  // A capacity below 1 counts as full, which also avoids dividing by zero. Otherwise the share is
  // held between 0 and 1: 30 of 50 gives 0.6 and a bar 60% wide, while 60 of 50 gives 1.2, cut to
  // 1, though the text still reads 60 / 50.
  const share = capacity < 1 ? 1 : Math.min(Math.max(used / capacity, 0), 1);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span data-testid={`${keyPrefix}-usage`} style={{ flex: 1, fontSize, fontWeight: 500, color: warning ? amber : appColors.ink }}>
          {`已用 ${formatThousands(used)} / ${formatThousands(capacity)} 条`}
        </span>
        {onExpand && <TextLink label="扩容" onPress={onExpand} testId={`${keyPrefix}-expand`} />}
      </div>
      <div
        data-testid={`${keyPrefix}-progress`}
        role="progressbar"
        aria-valuenow={Math.round(share * 100)}
        style={{ height: 6, borderRadius: 3, background: appColors.hairline, overflow: "hidden" }}
      >
        <div style={{ width: `${share * 100}%`, height: "100%", borderRadius: 3, background: warning ? "#F59E0B" : appColors.ink }} />
      </div>
    </div>
  );
}

/** The amber box with the capacity notice text. */
export function KnowledgeCapacityNotice({ text, keyPrefix }: { text: string; keyPrefix: string }) {
  // The icon strokes with currentColor, so it takes the amber of the box. It is hidden from screen
  // readers because the text carries the message.
  return (
    <div
      data-testid={`${keyPrefix}-capacity-notice`}
      style={{ display: "flex", gap: 8, alignItems: "flex-start", maxWidth: 560, padding: "10px 12px", borderRadius: 10, background: "#FFF7E6", border: "1px solid #FCD9A0", color: amber, fontSize: 13, lineHeight: 1.5 }}
    >
      <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none", marginTop: 1 }}>
        <path d="M12 3 2 20h20zM12 10v4M12 17v.5" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      <span>{text}</span>
    </div>
  );
}

export function TextLink({ label, onPress, testId, color = appColors.brand }: { label: string; onPress: () => void; testId?: string; color?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{ padding: 0, border: "none", background: "none", color, fontFamily: bodyFontStack, fontSize: 14, fontWeight: 600, cursor: "pointer" }}
    >
      {label}
    </button>
  );
}

export function IconButton({ label, onPress, disabled, testId, children }: { label: string; onPress: () => void; disabled?: boolean; testId?: string; children: ReactNode }) {
  // The label is not drawn as text; it serves as tooltip and accessible name, since an icon has no
  // words of its own.
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      style={{ width: 36, height: 36, display: "flex", alignItems: "center", justifyContent: "center", border: "none", borderRadius: 8, background: "transparent", color: disabled ? "#B8B1A9" : appColors.ink, cursor: disabled ? "default" : "pointer" }}
    >
      {children}
    </button>
  );
}

/** The knowledge pages' side inset: 20 on compact windows, else 56 when the width less the side panel is at least 900, else 36. */
export function knowledgeBasePageSideInset(windowWidth: number, compact: boolean): number {
  if (compact) return 20;
  // With 240 taken off for the side panel, 1140 leaves 900 and gives 56, while 1139 leaves 899 and
  // gives 36.
  return windowWidth - 240 >= 900 ? 56 : 36;
}
