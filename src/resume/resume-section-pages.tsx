/*
 * Draws the edit pages for personal info, entry lists and custom sections inside one shared frame,
 * and picks the page from a route name and its arguments. Each page keeps a draft and a dirty flag
 * in its own state. The frame receives the flag and a save callback, and decides when that
 * callback runs and when the page leaves the router. The draft disappears with the page, so saving
 * has to come before leaving.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useAppRouter, useBackGuard, useRoutePage } from "../core/router/router-context";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppTopBar } from "../core/ui/app-top-bar";
import { PlusIcon } from "../core/ui/materials-parts";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { appColors, bodyFontStack } from "../core/theme";
import { afterNextFrame } from "../core/util/after-frame";
import { guardPageUnload } from "../platform/page-unload-guard";
import { LabeledTextField } from "./labeled-text-field";
import { ResumeCustomSectionItem, ResumePersonalInfo } from "./resume";
import { listSections, type ListSectionKind, type ResumeListItem } from "./resume-editor-state";
import { ListEntryFields } from "./resume-section-dialogs";

// The full-page section editors of narrow windows. They hand their value to the caller's onSave and
// close; nothing is sent to the service from here.

function askSaveChanges(l10n: AppLocalizations): Promise<boolean | undefined> {
  // The caller tells three answers apart: true saves, false discards, and undefined means the
  // dialog ended without a choice. Folding undefined into false would throw the edits away.
  return showConfirmDialog({
    title: l10n.pick("保存修改", "Save changes"),
    message: l10n.pick("您有未保存的修改，是否要保存？", "You have unsaved changes, do you want to save?"),
    cancel: l10n.pick("不保存", "Discard"),
    confirm: l10n.pick("保存", "Save"),
    confirmVariant: AppButtonVariant.primary,
    confirmTestId: "leave-dialog-save",
    cancelTestId: "leave-dialog-discard",
    dialogTestId: "leave-dialog",
  });
}

/** The frame of every section page: back (asking when dirty), "保存" / "Save", the body. */
function SectionPageFrame({ title, dirty, save, extraActions, children, floating }: { title: string; dirty: boolean; save: () => void; extraActions?: ReactNode[]; children: ReactNode; floating?: ReactNode }) {
  const l10n = useL10n();
  const router = useAppRouter();
  const page = useRoutePage();
  // A ref, not state, so a second back press sees it at once, without waiting for a render.
  const asking = useRef(false);
  const leave = () => {
    // Without a route page there is no key to remove, and leaving does nothing.
    if (page) router.removePage(page.key);
  };
  // The Save button does not look at dirty: on an untouched page it still hands the unchanged
  // value to the caller, then leaves.
  const saveAndClose = () => {
    save();
    leave();
  };
  // Shared by the top bar and the system back. A clean page leaves at once; a dirty one leaves
  // only after the dialog has been answered.
  const back = () => {
    if (!dirty) {
      leave();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void askSaveChanges(l10n).then((answer) => {
      // Cleared before the answer is examined, so that a dismissed dialog, which keeps the page
      // open, can be shown again on the next back press.
      asking.current = false;
      if (answer === undefined) return;
      if (answer) save();
      leave();
    });
  };
  // Returning true marks the back press as handled; the page is then removed by leave, not by the
  // router itself.
  useBackGuard(() => {
    back();
    return true;
  });
  // A reload or a closed tab would drop the page's edits as silently as a discarded back.
  const dirtyNow = useRef(dirty);
  // Refreshed on every render because the effect below registers its callback once. A callback
  // that captured dirty directly would keep the value of the first render, false.
  dirtyNow.current = dirty;
  // The value returned by guardPageUnload serves as the effect's cleanup, so the guard lasts as
  // long as the page.
  useEffect(() => guardPageUnload(() => dirtyNow.current), []);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: appColors.pageBackground, position: "relative" }}>
      <AppTopBar
        title={title}
        onBack={back}
        actions={[...(extraActions ?? []), <AppButton key="save" compact variant={AppButtonVariant.text} testId="section-page-save" label={l10n.pick("保存", "Save")} onPressed={saveAndClose} />]}
      />
      <div data-testid="section-page-scroll" style={{ flex: 1, overflowY: "auto", padding: "16px 16px 96px", fontFamily: bodyFontStack }}>
        <div style={{ maxWidth: 720, margin: "0 auto", display: "flex", flexDirection: "column", gap: 16 }}>{children}</div>
      </div>
      {floating}
    </div>
  );
}

const heading = { margin: 0, fontSize: 15, fontWeight: 700, color: appColors.ink } as const;

/**
 * The prop seeds the draft once. A later change of personalInfo does not reach the text fields,
 * but its avatar is still read when saving.
 */
export function ResumePersonalInfoPage({ personalInfo, onSave, sectionTitle }: { personalInfo: ResumePersonalInfo; onSave: (value: ResumePersonalInfo) => void; sectionTitle: string }) {
  const l10n = useL10n();
  const [value, setValue] = useState(personalInfo);
  const [dirty, setDirty] = useState(false);
  // The name is both the property that is edited and the test id suffix: typing in "phone" runs
  // copyWith({ phone: v }) and the field is found as personal-phone.
  const field = (name: "name" | "phone" | "email" | "other", label: [string, string], lines = 1, inputMode?: "tel" | "email") => (
    <LabeledTextField
      testId={`personal-${name}`}
      label={l10n.pick(...label)}
      lines={lines}
      inputMode={inputMode}
      value={value[name]}
      onChange={(v) => {
        setValue(value.copyWith({ [name]: v }));
        // Nothing sets dirty back to false, so typing a letter and deleting it again still leads
        // to the question on back.
        setDirty(true);
      }}
    />
  );
  // No field here edits the avatar, so the one from the prop is put into the saved value in place
  // of the draft's.
  return (
    <SectionPageFrame title={sectionTitle} dirty={dirty} save={() => onSave(value.copyWith({ avatar: personalInfo.avatar }))}>
      <h3 style={heading}>{l10n.pick("个人信息", "Personal Info")}</h3>
      {field("name", ["姓名", "Name"])}
      {field("phone", ["电话", "Phone"], 1, "tel")}
      {field("email", ["邮箱", "Email"], 1, "email")}
      <h3 style={heading}>{l10n.pick("其他", "Other")}</h3>
      {field("other", ["其他", "Other"], 6)}
    </SectionPageFrame>
  );
}

/**
 * Edits a whole list as one draft: adding, removing and typing change only local entries, and the
 * caller receives the complete list in display order on save, entries left empty included.
 */
export function ResumeListSectionPage({ kind, items, onSave, sectionTitle }: { kind: ListSectionKind; items: readonly ResumeListItem[]; onSave: (items: ResumeListItem[]) => void; sectionTitle: string }) {
  const l10n = useL10n();
  const shape = listSections[kind];
  // Each entry keeps its own key, so that removing one leaves the others' fields in place.
  const nextKey = useRef(items.length);
  // Three items start with keys 0, 1 and 2 while nextKey stands at 3. Removing key 1 and adding an
  // entry gives 0, 2, 3: a key is not reused, although the headings count 1, 2, 3 by position.
  const [entries, setEntries] = useState(() => items.map((item, i) => ({ key: i, item })));
  const [dirty, setDirty] = useState(false);
  const end = useRef<HTMLDivElement>(null);
  const add = () => {
    setEntries([...entries, { key: nextKey.current++, item: shape.makeEmpty() }]);
    setDirty(true);
    // The new entry reaches the DOM only after React has rendered, so scrolling to the end marker
    // waits for a frame.
    afterNextFrame(() => end.current?.scrollIntoView({ behavior: "smooth", block: "end" }));
  };
  return (
    <SectionPageFrame
      title={sectionTitle}
      dirty={dirty}
      save={() => onSave(entries.map((e) => e.item))}
      floating={
        <button type="button" data-testid="section-page-add" aria-label={l10n.pick("添加", "Add")} onClick={add} style={{ position: "absolute", right: 20, bottom: 24, width: 56, height: 56, borderRadius: 28, border: "none", background: appColors.ink, color: appColors.white, display: "inline-flex", alignItems: "center", justifyContent: "center", boxShadow: "0 4px 14px rgba(0,0,0,.18)", cursor: "pointer" }}>
          <PlusIcon size={22} />
        </button>
      }
    >
      {entries.map((entry, i) => (
        <div key={entry.key} data-testid={`section-page-entry-${i}`} style={{ border: `1px solid ${appColors.hairline}`, borderRadius: 14, background: appColors.white, padding: 14, display: "flex", flexDirection: "column", gap: 12 }}>
          <div style={{ display: "flex", alignItems: "center" }}>
            <h3 style={{ ...heading, flex: 1 }}>{`${sectionTitle} ${i + 1}`}</h3>
            <AppButton
              compact
              variant={AppButtonVariant.text}
              testId={`section-page-remove-${i}`}
              label={l10n.pick("删除", "Delete")}
              onPressed={() => {
                // Matches by key, not by index, since indexes shift when an earlier entry goes.
                setEntries(entries.filter((e) => e.key !== entry.key));
                setDirty(true);
              }}
            />
          </div>
          <ListEntryFields
            l10n={l10n}
            shape={shape}
            item={entry.item}
            testPrefix={`entry-${i}-`}
            onChange={(item) => {
              // The replaced entry keeps its key; a new one would make React remount the fields,
              // and the input would lose focus while typing.
              setEntries(entries.map((e) => (e.key === entry.key ? { key: e.key, item } : e)));
              setDirty(true);
            }}
          />
        </div>
      ))}
      <div ref={end} />
    </SectionPageFrame>
  );
}

/**
 * Serves both a new and an existing section; a null onDelete leaves out the Delete action.
 */
export function ResumeCustomSectionPage({ isNew, section, onSave, onDelete }: { isNew: boolean; section: ResumeCustomSectionItem; onSave: (value: ResumeCustomSectionItem) => void; onDelete: (() => void) | null }) {
  const l10n = useL10n();
  const router = useAppRouter();
  const page = useRoutePage();
  const [value, setValue] = useState(section);
  const [dirty, setDirty] = useState(false);
  // Taken from the section prop, not from the draft, so the top bar title stays still while the
  // title field is edited.
  const title = isNew || section.sectionTitle === "" ? l10n.pick("添加自定义模块", "Add custom section") : section.sectionTitle;
  const extra = onDelete
    ? [
        <AppButton
          key="delete"
          compact
          variant={AppButtonVariant.text}
          testId="section-page-delete"
          label={l10n.pick("删除", "Delete")}
          onPressed={() => {
            // Deleting removes the page directly instead of going through the frame's back, so a
            // dirty draft raises no question.
            onDelete();
            // The section is gone: a later Save here could no longer find it.
            if (page) router.removePage(page.key);
          }}
        />,
      ]
    : [];
  return (
    <SectionPageFrame title={title} dirty={dirty} save={() => onSave(value)} extraActions={extra}>
      <LabeledTextField testId="custom-title" label={l10n.pick("标题", "Title")} value={value.sectionTitle} onChange={(v) => { setValue(value.copyWith({ sectionTitle: v })); setDirty(true); }} />
      <LabeledTextField testId="custom-content" label={l10n.pick("内容", "Content")} lines={8} value={value.sectionContent} onChange={(v) => { setValue(value.copyWith({ sectionContent: v })); setDirty(true); }} />
    </SectionPageFrame>
  );
}

/** Reads a route's argument map into the page's inputs; the route table redirects non-maps away. */
export function buildSectionPage(name: string, args: ReadonlyMap<string, unknown>): ReactNode {
  // Route arguments are untyped, so each one is checked before use and replaced by a default when
  // it does not fit. A missing onSave becomes a function that does nothing.
  const onSave = args.get("onSave");
  const save = typeof onSave === "function" ? (onSave as (v: unknown) => void) : () => undefined;
  const title = typeof args.get("sectionTitle") === "string" ? (args.get("sectionTitle") as string) : "";
  // Only the array itself is checked; its elements are cast, so the caller must pass items that
  // match the section kind.
  const list = (key: string) => {
    const value = args.get(key);
    return Array.isArray(value) ? (value as ResumeListItem[]) : [];
  };
  switch (name) {
    case "personal-info": {
      const info = args.get("personalInfo");
      return <ResumePersonalInfoPage personalInfo={info instanceof ResumePersonalInfo ? info : new ResumePersonalInfo()} onSave={save} sectionTitle={title} />;
    }
    // Route name, argument key and section kind differ: "project" reads "projects" and uses kind
    // "projects", while "education" reads "educationList".
    case "experience":
      return <ResumeListSectionPage kind="experience" items={list("experiences")} onSave={save} sectionTitle={title} />;
    case "education":
      return <ResumeListSectionPage kind="education" items={list("educationList")} onSave={save} sectionTitle={title} />;
    case "project":
      return <ResumeListSectionPage kind="projects" items={list("projects")} onSave={save} sectionTitle={title} />;
    // Every other name lands on the custom section page. Delete is offered only for
    // "custom-section-existing"; under another name an onDelete argument is ignored.
    default: {
      const section = args.get("section");
      const onDelete = args.get("onDelete");
      return (
        <ResumeCustomSectionPage
          isNew={args.get("isNew") === true}
          section={section instanceof ResumeCustomSectionItem ? section : new ResumeCustomSectionItem()}
          onSave={save}
          onDelete={name === "custom-section-existing" && typeof onDelete === "function" ? (onDelete as () => void) : null}
        />
      );
    }
  }
}
