/*
 * Draws one résumé as a row and runs its menu. Depending on the measured width, the row is a
 * stacked layout or an icon tile, with the same title, subtitle and menu button. Pressing that
 * button opens a popup beside it; the choice then leads to a rename dialog or a delete
 * confirmation. The actual work goes through the actions object, whose boolean results decide
 * whether the user is done or stays in the dialog.
 */
import { useState, type ReactNode } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { AnchoredMenu } from "../core/ui/anchored-menu";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { AppIconTile } from "../core/ui/app-icon-tile";
import { appOverlays } from "../core/ui/overlay-stack";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { useElementWidth } from "../core/ui/use-element-width";
import { appColors, bodyFontStack, lineClamp } from "../core/theme";
import { cutBetweenCharacters, cutForDisplay, DISPLAY_TITLE_UNITS } from "../core/util/display-text";
import { formatMonthDayLabel } from "../core/util/text-format";
import type { Thread } from "./thread";

/**
 * Drawn in the current text colour by default, so the surrounding element sets it. It is hidden
 * from screen readers because the row's title already names the document.
 */
export function DocumentIcon({ size = 20, color = "currentColor" }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} aria-hidden="true">
      <path d="M6 3h8l4 4v14H6z M14 3v4h4 M9 12h6 M9 16h6" strokeLinejoin="round" strokeLinecap="round" />
    </svg>
  );
}

export interface ResumeListRowProps {
  title: string;
  subtitle: string;
  trailing: ReactNode;
  onTap: () => void;
  /**
   * Placed outside the tappable element, so a click in it doesn't count as a tap on the row.
   */
  below?: ReactNode;
  testId?: string;
}

/** The stacked row of narrow places: a document tile, two-line title and subtitle, the trailing part. */
export function ResumeListRow({ title, subtitle, trailing, onTap, below, testId }: ResumeListRowProps) {
  // The trailing part sits inside the tappable element, so its wrapper stops clicks from bubbling;
  // without that, pressing the menu button would also open the résumé. The text column has a
  // minimum width of 0 so that long titles can shrink and be clamped.
  return (
    <div data-testid={testId}>
      <div
        role="button"
        tabIndex={0}
        className="vt-tap"
        onClick={onTap}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are handled here. The target test leaves out keys pressed in the trailing controls,
          // which bubble up to this handler too.
          if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
            // Keeps Space from scrolling the page.
            e.preventDefault();
            onTap();
          }
        }}
        style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 4px", cursor: "pointer" }}
      >
        <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", width: 40, height: 40, flex: "none", borderRadius: 10, background: appColors.quietSurface, color: appColors.brand }}>
          <DocumentIcon />
        </span>
        <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1, minWidth: 0 }}>
          <span style={{ fontSize: 15, fontWeight: 500, color: appColors.ink, ...lineClamp(2) }}>{title}</span>
          <span style={{ fontSize: 13, color: appColors.muted, ...lineClamp(2) }}>{subtitle}</span>
        </span>
        <span onClick={(e) => e.stopPropagation()} style={{ flex: "none", display: "inline-flex" }}>
          {trailing}
        </span>
      </div>
      {below ? <div style={{ paddingLeft: 60 }}>{below}</div> : null}
    </div>
  );
}

/**
 * "edit" is the value of the rename entry.
 */
type RowMenuValue = "edit" | "delete";

function MoreIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <circle cx="12" cy="5" r="1.8" />
      <circle cx="12" cy="12" r="1.8" />
      <circle cx="12" cy="19" r="1.8" />
    </svg>
  );
}

function MenuItem({ text, danger, onChoose, testId }: { text: string; danger?: boolean; onChoose: () => void; testId: string }) {
  return (
    <button
      type="button"
      role="menuitem"
      data-testid={testId}
      onClick={onChoose}
      style={{ display: "flex", alignItems: "center", width: "100%", height: 42, padding: "0 16px", border: "none", background: "transparent", cursor: "pointer", color: danger ? appColors.danger : appColors.ink, fontFamily: bodyFontStack, fontSize: 14 }}
    >
      {text}
    </button>
  );
}

async function showRowMenu(anchor: Element, l10n: AppLocalizations): Promise<RowMenuValue | undefined> {
  // Measured once, before the popup opens, and relative to the viewport. The popup keeps this
  // position even if the row moves or is removed while it is open.
  const box = anchor.getBoundingClientRect();
  return appOverlays.open<RowMenuValue>({
    kind: "popup",
    name: "resumeRowMenu",
    render: (close) => (
      <AnchoredMenu anchor={{ left: box.left, top: box.top, width: box.width, height: box.height }}>
        <MenuItem testId="resume-row-menu-edit" text={l10n.pick("重命名", "Rename")} onChoose={() => close("edit")} />
        <MenuItem testId="resume-row-menu-delete" danger text={l10n.pick("删除", "Delete")} onChoose={() => close("delete")} />
      </AnchoredMenu>
    ),
  }).result;
}

/**
 * Stays open with the typed text when `onUpdate` resolves to false, so the user can correct it and
 * try again; true closes it. The text is passed on as typed, without trimming or an empty check.
 */
function RenameDialog({ initial, l10n, onUpdate, close }: { initial: string; l10n: AppLocalizations; onUpdate: (title: string) => Promise<boolean>; close: () => void }) {
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  const update = () => {
    // Enter in the field calls this function directly, past the button and its loading state, so
    // the guard is needed to keep a second rename from starting during the first.
    if (busy) return;
    setBusy(true);
    void onUpdate(text).then((done) => {
      // Cleared for either result, since after a refused rename the dialog must accept another
      // attempt.
      setBusy(false);
      if (done) close();
    });
  };
  return (
    <AppDialogFrame
      title={l10n.pick("重命名", "Rename")}
      maxWidth={440}
      testId="resume-rename-dialog"
      actions={[
        <AppButton key="cancel" compact variant={AppButtonVariant.secondary} label={l10n.pick("取消", "Cancel")} onPressed={close} />,
        <AppButton key="update" compact testId="resume-rename-update" label={l10n.pick("更新", "Update")} loading={busy} onPressed={update} />,
      ]}
    >
      <input
        autoFocus
        data-testid="resume-rename-field"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") update();
        }}
        style={{ boxSizing: "border-box", width: "100%", height: 44, padding: "0 12px", border: `1px solid ${appColors.strongBorder}`, borderRadius: 10, fontFamily: bodyFontStack, fontSize: 15 }}
      />
    </AppDialogFrame>
  );
}

/**
 * The two promises resolve to true once the change is done. False keeps the rename dialog open, or
 * brings the delete question back.
 */
export interface ResumeRowActions {
  open(thread: Thread): void;
  rename(thread: Thread, title: string): Promise<boolean>;
  remove(thread: Thread): Promise<boolean>;
}

async function runRowMenu(anchor: Element, thread: Thread, l10n: AppLocalizations, actions: ResumeRowActions) {
  // A menu that closes without a choice gives undefined, which matches neither branch, so nothing
  // happens.
  const choice = await showRowMenu(anchor, l10n);
  if (choice === "edit") {
    // A thread without a title starts with an empty field. A long title is cut before it is put in
    // the field.
    await showAppDialog<void>((close) => (
      <RenameDialog initial={cutBetweenCharacters(thread.title ?? "", DISPLAY_TITLE_UNITS)} l10n={l10n} onUpdate={(title) => actions.rename(thread, title)} close={() => close()} />
    ));
  } else if (choice === "delete") {
    // The dialog stays while a failed delete is reported; it closes only once the résumé is gone.
    for (;;) {
      const confirmed = await showConfirmDialog({
        title: l10n.pick("删除简历", "Delete resume"),
        message: l10n.pick("确定要删除这份简历吗？", "Are you sure you want to delete this resume?"),
        cancel: l10n.pick("取消", "Cancel"),
        confirm: l10n.pick("删除", "Delete"),
        confirmTestId: "resume-delete-confirm",
        dialogTestId: "resume-delete-dialog",
      });
      // Any answer but true ends the loop without calling `remove`, which covers both cancelling
      // and dismissing. After true, a `remove` that gives true also ends it, while false goes
      // round and asks again.
      if (confirmed !== true || (await actions.remove(thread))) return;
    }
  }
}

/**
 * The row of one résumé: tapping it opens the workspace; its menu renames or deletes. Rows under 520
 * wide are stacked. `launcher` is the analysis entry of the row, when there is one.
 */
export function MaterialsResumeRow({ thread, l10n, actions, launcher, divider }: { thread: Thread; l10n: AppLocalizations; actions: ResumeRowActions; launcher?: ReactNode; divider: boolean }) {
  // A width of 0, as before a measurement, takes the wide layout. After that, 519 gives the
  // stacked row and 520 the tile.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const title = cutForDisplay(thread.title ?? "");
  const subtitle = `${formatMonthDayLabel(thread.updatedAt)}更新`;
  // Built once and handed to whichever layout is used, so both have the same button and test id.
  const menu = (
    <button
      type="button"
      className="vt-tap"
      aria-label={l10n.pick("更多", "More")}
      data-testid={`resume-row-menu-${thread.id}`}
      onClick={(e) => {
        // Keeps the click from reaching the row, which would open the résumé behind the menu.
        e.stopPropagation();
        // `currentTarget` is valid only while the event is being handled, so the element is passed
        // on here and not read after an await.
        void runRowMenu(e.currentTarget, thread, l10n, actions);
      }}
      style={{ display: "inline-flex", padding: 8, border: "none", background: "transparent", color: appColors.muted, cursor: "pointer" }}
    >
      <MoreIcon />
    </button>
  );
  const testId = `resume-row-${thread.id}`;
  // The measured element wraps both layouts, so switching between them doesn't replace it. The
  // launcher goes under the stacked row but beside the menu in the tile, where the wrapper stops
  // clicks on either from opening the résumé.
  return (
    <div ref={ref} style={{ borderBottom: divider ? `1px solid ${appColors.hairline}` : undefined }}>
      {width > 0 && width < 520 ? (
        <ResumeListRow testId={testId} title={title} subtitle={subtitle} trailing={menu} onTap={() => actions.open(thread)} below={launcher} />
      ) : (
        <AppIconTile
          testId={testId}
          icon={<DocumentIcon />}
          title={title}
          subtitle={subtitle}
          onTap={() => actions.open(thread)}
          trailing={
            <span onClick={(e) => e.stopPropagation()} style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
              {launcher}
              {menu}
            </span>
          }
        />
      )}
    </div>
  );
}
