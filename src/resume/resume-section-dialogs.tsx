/*
 * Shows the modal editors for a résumé's personal details, for one custom section and for a
 * list-type section, and returns what the user decided as a promise. Each dialog edits a draft in
 * its own React state, so the caller's values stay untouched until it uses the result. Saving
 * passes the draft to `close`, while Cancel calls `close` without a value and the caller gets
 * `undefined`. The list dialog builds its form from a section shape, through field helpers shared
 * with the editor state.
 */
import { useState, type ReactNode } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { appColors, bodyFontStack, lineClamp } from "../core/theme";
import { PlusIcon } from "../core/ui/materials-parts";
import { LabeledTextField } from "./labeled-text-field";
import type { ResumeCustomSectionItem, ResumePersonalInfo } from "./resume";
import {
  fieldOf,
  listEntryLabel,
  listEntrySubtitle,
  withField,
  type ListSectionShape,
  type ResumeListItem,
} from "./resume-editor-state";

/**
 * Tells saving from deleting: a save carries the edited section with `deleted` false, a deletion
 * carries a null section with `deleted` true. Cancelling gives neither, but `undefined` in place
 * of this object.
 */
export interface ResumeCustomSectionEdit {
  readonly section: ResumeCustomSectionItem | null;
  readonly deleted: boolean;
}

/**
 * Shared by the three dialogs, whose drafts live in component state and are lost when the dialog
 * unmounts.
 */
const noBarrier = { barrierDismissible: false } as const;

/**
 * The avatar has no field here, so Save copies it from the `value` the dialog was opened with and
 * the other details from the draft.
 */
function PersonalInfoDialog({ l10n, title, value, close }: { l10n: AppLocalizations; title: string; value: ResumePersonalInfo; close: (v?: ResumePersonalInfo) => void }) {
  // `value` seeds the draft on the first render; a later change of the prop does not reset what
  // the user has typed.
  const [edited, setEdited] = useState(value);
  // `name` picks both the property that is shown and the one `copyWith` replaces, so the two
  // cannot drift apart. It is called as a plain function, not rendered as a component; a component
  // defined in here would be a new type on each render and its input would lose focus.
  const field = (name: "name" | "phone" | "email" | "other", label: [string, string], lines = 1, inputMode?: "tel" | "email") => (
    <LabeledTextField testId={`personal-${name}`} label={l10n.pick(...label)} value={edited[name]} lines={lines} inputMode={inputMode} onChange={(v) => setEdited(edited.copyWith({ [name]: v }))} />
  );
  return (
    <AppDialogFrame
      title={title}
      maxWidth={700}
      maxHeight={720}
      scrollable
      showClose
      testId="resume-personal-info-dialog"
      actions={[
        <AppButton key="cancel" compact variant={AppButtonVariant.secondary} label={l10n.pick("取消", "Cancel")} onPressed={() => close()} />,
        <AppButton key="save" compact testId="section-save" label={l10n.pick("保存", "Save")} onPressed={() => close(edited.copyWith({ avatar: value.avatar }))} />,
      ]}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        {field("name", ["姓名", "Name"])}
        {field("phone", ["电话", "Phone"], 1, "tel")}
        {field("email", ["邮箱", "Email"], 1, "email")}
        {field("other", ["其他", "Other"], 3)}
      </div>
    </AppDialogFrame>
  );
}

export function showResumePersonalInfoDialog(l10n: AppLocalizations, title: string, value: ResumePersonalInfo): Promise<ResumePersonalInfo | undefined> {
  return showAppDialog<ResumePersonalInfo>((close) => <PersonalInfoDialog l10n={l10n} title={title} value={value} close={close} />, noBarrier);
}

/**
 * `existing` decides whether Delete is offered, as a section that is still being added has nothing
 * to remove.
 */
function CustomSectionDialog({ l10n, section, existing, close }: { l10n: AppLocalizations; section: ResumeCustomSectionItem; existing: boolean; close: (v?: ResumeCustomSectionEdit) => void }) {
  const [edited, setEdited] = useState(section);
  const addTitle = l10n.pick("添加自定义模块", "Add custom section");
  // The order of the pushes is the order of the buttons: Delete, when present, comes before Cancel
  // and Save.
  const actions: ReactNode[] = [];
  if (existing) {
    actions.push(<AppButton key="delete" compact variant={AppButtonVariant.danger} testId="section-delete" label={l10n.pick("删除", "Delete")} onPressed={() => close({ section: null, deleted: true })} />);
  }
  actions.push(
    <AppButton key="cancel" compact variant={AppButtonVariant.secondary} label={l10n.pick("取消", "Cancel")} onPressed={() => close()} />,
    <AppButton key="save" compact testId="section-save" label={l10n.pick("保存", "Save")} onPressed={() => close({ section: edited, deleted: false })} />,
  );
  // The heading reads the section as it was passed in, not the draft, so it stays still while the
  // title is being typed. An existing section with an empty title gets the same heading as a new
  // one.
  return (
    <AppDialogFrame title={!existing || section.sectionTitle === "" ? addTitle : section.sectionTitle} maxWidth={700} maxHeight={720} scrollable showClose testId="resume-custom-section-dialog" actions={actions}>
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <LabeledTextField testId="custom-title" label={l10n.pick("标题", "Title")} value={edited.sectionTitle} onChange={(v) => setEdited(edited.copyWith({ sectionTitle: v }))} />
        <LabeledTextField testId="custom-content" label={l10n.pick("内容", "Content")} lines={8} value={edited.sectionContent} onChange={(v) => setEdited(edited.copyWith({ sectionContent: v }))} />
      </div>
    </AppDialogFrame>
  );
}

/**
 * Callers have three outcomes to handle: `undefined` for a cancel, `deleted` true for a removal,
 * and otherwise the section to store.
 */
export function showResumeCustomSectionDialog(l10n: AppLocalizations, section: ResumeCustomSectionItem, existing: boolean): Promise<ResumeCustomSectionEdit | undefined> {
  return showAppDialog<ResumeCustomSectionEdit>((close) => <CustomSectionDialog l10n={l10n} section={section} existing={existing} close={close} />, noBarrier);
}

/** The list entry's fields: two single-line fields per row, then the description. */
export function ListEntryFields({ l10n, shape, item, onChange, testPrefix = "" }: { l10n: AppLocalizations; shape: ListSectionShape; item: ResumeListItem; onChange: (item: ResumeListItem) => void; testPrefix?: string }) {
  // Fields keep the shape's order within their group, but multi-line ones move below the
  // single-line ones even when the shape lists them earlier.
  const short = shape.fields.filter((f) => f.lines === 1);
  const long = shape.fields.filter((f) => f.lines > 1);
  const rows: (typeof short)[] = [];
  // Groups the short fields in pairs. Five fields give rows of 2, 2 and 1, since `slice` stops at
  // the end of the array.
  for (let i = 0; i < short.length; i += 2) rows.push(short.slice(i, i + 2));
  // The inputs are controlled: a change builds an item with `withField` and hands it to
  // `onChange`. The parent must store that item and pass it back, or the typed text does not
  // appear.
  const fieldView = (f: (typeof short)[number], lines: number) => (
    <LabeledTextField key={f.name} testId={`${testPrefix}${f.name}`} label={l10n.pick(f.label[0], f.label[1])} lines={lines} value={fieldOf(item, f.name)} onChange={(v) => onChange(withField(item, f.name, v))} />
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      {rows.map((row, i) => (
        <div key={i} style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
          {row.map((f) => fieldView(f, 1))}
        </div>
      ))}
      {long.map((f) => fieldView(f, f.lines))}
    </div>
  );
}

function SectionListDialog({ l10n, shape, title, items, close }: { l10n: AppLocalizations; shape: ListSectionShape; title: string; items: readonly ResumeListItem[]; close: (v?: ResumeListItem[]) => void }) {
  // An empty list starts with one blank entry, so there is something to select and edit. The array
  // is copied, and entries and selection share one state object so that they change in the same
  // update and the index stays valid.
  const [state, setState] = useState(() => ({ entries: items.length === 0 ? [shape.makeEmpty()] : [...items], selected: 0 }));
  const { entries, selected } = state;
  // The `!` relies on two rules kept by the updates below: `entries` has at least one element, and
  // `selected` is an index inside it.
  const current = entries[selected]!;
  // Swaps the selected entry in a new array and leaves the others and the selection as they are.
  const replace = (item: ResumeListItem) => setState({ entries: entries.map((e, i) => (i === selected ? item : e)), selected });
  // The entry after the removed one slides into its index and becomes selected: removing index 1
  // of three selects the former third. Removing index 2 of three leaves two, and min(2, 1) selects
  // index 1. Removing the sole entry puts a blank one in its place.
  const remove = () => {
    const next = entries.filter((_, i) => i !== selected);
    if (next.length === 0) next.push(shape.makeEmpty());
    setState({ entries: next, selected: Math.min(selected, next.length - 1) });
  };
  // Add selects the new entry through the old length, which is its index after the append: with
  // two entries the new one is index 2. The form pane is keyed by `selected`, so choosing another
  // tile mounts fresh fields and starts at the top of the scroll area.
  return (
    <AppDialogFrame title={title} maxWidth={920} maxHeight={720} showClose testId="resume-section-list-dialog">
      <div style={{ display: "flex", flexDirection: "column", height: 500 }}>
        <div style={{ display: "flex", gap: 16, flex: 1, minHeight: 0 }}>
          <div style={{ width: 250, flex: "none", display: "flex", flexDirection: "column", gap: 6, overflowY: "auto" }}>
            <AppButton compact variant={AppButtonVariant.secondary} icon={<PlusIcon />} testId="section-list-add" label={l10n.pick("添加", "Add")} onPressed={() => setState({ entries: [...entries, shape.makeEmpty()], selected: entries.length })} />
            {entries.map((entry, i) => {
              const subtitle = listEntrySubtitle(shape, entry);
              // When this is false the tile gets `undefined` for `data-selected`, which drops the
              // attribute instead of writing "false", so a test can look for its presence.
              const on = i === selected;
              return (
                <button
                  key={i}
                  type="button"
                  data-testid={`section-list-tile-${i}`}
                  data-selected={on || undefined}
                  onClick={() => setState({ entries, selected: i })}
                  style={{ textAlign: "left", padding: "10px 12px", borderRadius: 10, border: `1px solid ${appColors.hairline}`, background: on ? appColors.ink : appColors.white, color: on ? appColors.white : appColors.ink, fontFamily: bodyFontStack, cursor: "pointer" }}
                >
                  <div style={{ fontWeight: 600, fontSize: 14, ...lineClamp(4) }}>{listEntryLabel(shape, entry, i, title)}</div>
                  {subtitle ? <div style={{ fontSize: 12, opacity: 0.75, ...lineClamp(2) }}>{subtitle}</div> : null}
                </button>
              );
            })}
          </div>
          <div key={selected} style={{ flex: 1, minWidth: 0, overflowY: "auto", paddingRight: 4 }}>
            <ListEntryFields l10n={l10n} shape={shape} item={current} onChange={replace} />
          </div>
        </div>
        <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", paddingTop: 12 }}>
          <AppButton compact variant={AppButtonVariant.danger} testId="section-list-delete" label={l10n.pick("删除", "Delete")} onPressed={remove} />
          <AppButton compact variant={AppButtonVariant.secondary} label={l10n.pick("取消", "Cancel")} onPressed={() => close()} />
          <AppButton compact testId="section-save" label={l10n.pick("保存", "Save")} onPressed={() => close([...entries])} />
        </div>
      </div>
    </AppDialogFrame>
  );
}

/**
 * Resolves with a new array in display order. Blank entries are not filtered out: opening an empty
 * section and saving at once returns one entry from `makeEmpty`.
 */
export function showResumeSectionListDialog(l10n: AppLocalizations, shape: ListSectionShape, title: string, items: readonly ResumeListItem[]): Promise<ResumeListItem[] | undefined> {
  return showAppDialog<ResumeListItem[]>((close) => <SectionListDialog l10n={l10n} shape={shape} title={title} items={items} close={close} />, noBarrier);
}
