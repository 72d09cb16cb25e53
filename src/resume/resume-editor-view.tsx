/*
 * Renders a résumé as a row of sections, either in one compact column or in an expanded layout
 * with a navigation column, and wires up the editing controls. buildSections turns the chosen
 * document into Section records that both layouts draw, and useEditActions supplies the callbacks
 * behind the buttons: dialogs in the expanded layout, routes in the compact one. Edits go into the
 * shared ResumeEditorState, which notifies its listeners, and the resulting document is then
 * handed to onChanged.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../core/l10n/l10n-context";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useAppRouter } from "../core/router/router-context";
import { useNotifier } from "../core/use-notifier";
import { appColors, bodyFontStack, fontStack, SERIF_FONT_FAMILY, lineClamp } from "../core/theme";
import { LongText } from "../core/ui/long-text";
import { PlusIcon } from "../core/ui/materials-parts";
import { cutForDisplay } from "../core/util/display-text";
import { ResumeCustomSectionItem, type Resume, type ResumePersonalInfo } from "./resume";
import {
  avatarInitial,
  fieldOf,
  isSafeAvatarUrl,
  listSections,
  type ListSectionShape,
  type ResumeEditorState,
  type ResumeListItem,
} from "./resume-editor-state";
import {
  showResumeCustomSectionDialog,
  showResumePersonalInfoDialog,
  showResumeSectionListDialog,
} from "./resume-section-dialogs";

export type ResumeViewLayout = "compact" | "expanded";

export interface ResumeEditorViewProps {
  state: ResumeEditorState;
  editable: boolean;
  layout: ResumeViewLayout;
  /**
   * Receives the whole new document, not just the changed field. It is not called when a
   * custom-section edit no longer finds its section.
   */
  onChanged?: (resume: Resume) => void;
  testId?: string;
}

/**
 * Has three outcomes: the image when the URL is accepted and loads, nothing when the URL is empty,
 * and the name's initial when the URL is refused or loading fails.
 */
function Avatar({ url, name, size }: { url: string; name: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const ok = url !== "" && !failed && isSafeAvatarUrl(url);
  const box = { width: size, height: size, borderRadius: "50%", flex: "none" } as const;
  // A load error sets `failed`, so the next render falls through to the initial. The image request
  // carries no Referer header.
  if (ok) return <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} style={{ ...box, objectFit: "cover" }} />;
  // An empty URL means there is no avatar to stand in for, so no initial is drawn either.
  if (url === "") return null;
  return (
    <span data-testid="resume-avatar-initial" style={{ ...box, display: "inline-flex", alignItems: "center", justifyContent: "center", background: appColors.quietSurface, color: appColors.brand, fontSize: size * 0.4, fontWeight: 600 }}>
      {avatarInitial(name)}
    </span>
  );
}

/**
 * Stops the click from bubbling because in the compact layout the pencil sits inside a card with
 * the same action. Without that, one tap on it would run the edit twice.
 */
function PencilButton({ onTap, label, testId }: { onTap: () => void; label: string; testId: string }) {
  return (
    <button type="button" aria-label={label} data-testid={testId} className="vt-tap" onClick={(e) => { e.stopPropagation(); onTap(); }} style={{ display: "inline-flex", padding: 6, border: "none", background: "transparent", color: appColors.brand, cursor: "pointer" }}>
      <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
        <path d="M4 20h4L19 9l-4-4L4 16z M14 6l4 4" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

function Pill({ text, pin }: { text: string; pin?: boolean }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4, padding: "2px 8px", borderRadius: 999, background: appColors.quietSurface, border: `1px solid ${appColors.hairline}`, fontSize: 12, color: appColors.muted, whiteSpace: "nowrap" }}>
      {pin ? "📍" : null}
      {cutForDisplay(text)}
    </span>
  );
}

const card = { border: `1px solid ${appColors.hairline}`, borderRadius: 14, background: appColors.white, padding: 14 } as const;
const textBlock = { whiteSpace: "pre-wrap", fontSize: 14, lineHeight: 1.6, color: appColors.bodyText, overflowWrap: "anywhere" } as const;

/**
 * The common form that both layouts draw. Personal info fills `content` and leaves `cards` empty;
 * list and custom sections do the reverse.
 */
interface Section {
  readonly id: string;
  readonly title: string;
  /**
   * Null in a read-only view, which removes the pencil and makes the compact cards inert.
   */
  readonly edit: (() => void) | null;
  readonly content: ReactNode;
  /** Compact cards run the section's edit action on tap. */
  readonly cards: readonly ReactNode[];
}

/**
 * The methods are declared as returning void although the dialog versions are async, so callers do
 * not wait for them. Results arrive through the state and onChanged.
 */
interface EditActions {
  personal(): void;
  list(shape: ListSectionShape): void;
  custom(section: ResumeCustomSectionItem): void;
  addCustom(): void;
}

/**
 * Builds the callbacks for one layout. Both branches read `state.working` when the action runs,
 * not when it is created, so an editor opens with the edits made so far.
 */
function useEditActions(state: ResumeEditorState, layout: ResumeViewLayout, onChanged: ((r: Resume) => void) | undefined, l10n: AppLocalizations): EditActions {
  const router = useAppRouter();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs effect, cleanup and
    // effect on mount in development. With the initial value alone, the flag would stay false
    // afterwards and dialog results would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Null comes from replaceCustomSection when no equal section is left. The working copy is then
  // unchanged, so there is nothing to report.
  const done = (next: Resume | null) => {
    if (next !== null) onChanged?.(next);
  };
  const metadata = () => state.working.metadata;
  if (layout === "expanded") {
    return {
      // The dialog is awaited, so the view may unmount in the meantime. A missing answer or an
      // unmounted view leaves the state untouched.
      personal: async () => {
        const value = await showResumePersonalInfoDialog(l10n, metadata().personalInfoSectionTitle, state.working.personalInfo);
        if (value && shown.current) done(state.apply({ personalInfo: value }));
      },
      list: async (shape) => {
        const items = await showResumeSectionListDialog(l10n, shape, shape.titleOf(state.working), shape.itemsOf(state.working) ?? []);
        // An empty array is truthy, so a list whose last entry was removed is still applied. The
        // shape's patch puts the items under the right résumé field.
        if (items && shown.current) done(state.apply(shape.patch(items)));
      },
      // `section` is kept as it was when the dialog opened and is the key for finding it again. If
      // another edit changed it meanwhile, the result is dropped instead of landing on the wrong
      // section.
      custom: async (section) => {
        const edit = await showResumeCustomSectionDialog(l10n, section, true);
        if (!edit || !shown.current) return;
        // Deletion is tested first, so it wins even if the answer also holds a section.
        if (edit.deleted) done(state.replaceCustomSection(section, null));
        else if (edit.section) done(state.replaceCustomSection(section, edit.section));
      },
      addCustom: async () => {
        const edit = await showResumeCustomSectionDialog(l10n, new ResumeCustomSectionItem(), false);
        if (edit?.section && shown.current) done(state.appendCustomSection(edit.section));
      },
    };
  }
  // Gives each list kind its route and the parameter name that carries its items. The look-up
  // below asserts a match, so a new kind in listSections needs an entry here as well.
  const listKeys: Record<string, [string, string]> = {
    experience: ["/resumes/editor/experience", "experiences"],
    education: ["/resumes/editor/education", "educationList"],
    projects: ["/resumes/editor/project", "projects"],
  };
  // These actions push a page and return at once; the edit comes back through the callbacks in its
  // parameters. Unlike the dialog branch they do not consult `shown`, so a save still reaches the
  // state, which is held outside this view, after the view has unmounted.
  return {
    personal: () =>
      void router.push("/resumes/editor/personal-info", {
        personalInfo: state.working.personalInfo,
        sectionTitle: metadata().personalInfoSectionTitle,
        onSave: (value: ResumePersonalInfo) => done(state.apply({ personalInfo: value })),
      }),
    list: (shape) => {
      const [path, key] = listKeys[shape.kind]!;
      void router.push(path, {
        [key]: shape.itemsOf(state.working) ?? [],
        sectionTitle: shape.titleOf(state.working),
        // The patch is applied to the working copy as it is at save time, so edits made to other
        // fields since the page opened are kept.
        onSave: (items: ResumeListItem[]) => done(state.apply(shape.patch(items))),
      });
    },
    custom: (section) =>
      void router.push("/resumes/editor/custom-section-existing", {
        isNew: false,
        section,
        onSave: (next: ResumeCustomSectionItem) => done(state.replaceCustomSection(section, next)),
        onDelete: () => done(state.replaceCustomSection(section, null)),
      }),
    addCustom: () =>
      void router.push("/resumes/editor/custom-section", {
        isNew: true,
        section: new ResumeCustomSectionItem(),
        onSave: (next: ResumeCustomSectionItem) => done(state.appendCustomSection(next)),
      }),
  };
}

/**
 * Yields personal info first, then the list sections, then the custom ones in document order. That
 * order is both the reading order and the order of the navigation buttons.
 */
function buildSections(resume: Resume, editable: boolean, actions: EditActions, l10n: AppLocalizations, compact: boolean): Section[] {
  const sections: Section[] = [];
  const info = resume.personalInfo;
  // Blank contact fields are dropped before rendering, so they leave no empty pills or lines.
  const lines = [info.phone, info.email, info.other].filter((t) => t !== "");
  sections.push({
    id: "personal-info",
    title: resume.metadata.personalInfoSectionTitle,
    edit: editable ? actions.personal : null,
    content: (
      <div style={{ display: "flex", gap: 14, alignItems: "center" }}>
        <Avatar url={info.avatar} name={info.name} size={compact ? 80 : 64} />
        <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0, flex: 1 }}>
          <div data-testid="resume-name" style={{ fontSize: compact ? 22 : 28, fontWeight: 700, fontFamily: compact ? bodyFontStack : fontStack(SERIF_FONT_FAMILY), color: appColors.ink, overflowWrap: "anywhere" }}>
            {info.name === "" && !compact ? "-" : cutForDisplay(info.name)}
          </div>
          <div style={{ display: "flex", flexDirection: compact ? "column" : "row", flexWrap: "wrap", gap: 6 }}>
            {lines.map((line, i) => (compact ? <LongText key={i} style={textBlock} text={line} /> : <Pill key={i} text={line} />))}
          </div>
        </div>
      </div>
    ),
    cards: [],
  });
  // Object.values follows the order in which the keys are written in listSections: experience,
  // education, projects.
  for (const shape of Object.values(listSections)) {
    const items = shape.itemsOf(resume) ?? [];
    // An editable view keeps the title row of an empty list, so that its first entry can be added.
    if (items.length === 0 && !editable) continue;
    // The shape names the fields to read, so one piece of markup serves all three lists. For
    // education the four are institution, degreeProgram, duration and location.
    const [titleField, subField, chip1, chip2] = shape.view;
    sections.push({
      id: shape.kind === "experience" ? "experience" : shape.kind,
      title: shape.titleOf(resume),
      edit: editable ? () => actions.list(shape) : null,
      content: null,
      cards: items.map((item, i) => {
        // fieldOf answers "" for a missing field, so the conditions below need to compare with ""
        // only.
        const title = fieldOf(item, titleField);
        const sub = fieldOf(item, subField);
        const description = fieldOf(item, "description");
        const duration = fieldOf(item, chip1);
        const location = fieldOf(item, chip2);
        return (
          <div key={i} data-testid={`resume-${shape.kind}-entry-${i}`} style={{ display: "flex", flexDirection: "column", gap: 6 }}>
            <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
              <strong style={{ fontSize: 15, color: appColors.ink, overflowWrap: "anywhere" }}>{title === "" && !compact ? "-" : cutForDisplay(title)}</strong>
              {compact || duration !== "" ? <Pill text={duration} /> : null}
            </div>
            {sub !== "" || location !== "" ? (
              <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap", fontSize: 14, color: appColors.bodyText }}>
                {sub !== "" ? <span style={{ overflowWrap: "anywhere" }}>{cutForDisplay(sub)}</span> : null}
                {location !== "" ? <Pill text={location} pin /> : null}
              </div>
            ) : null}
            {description !== "" ? <LongText style={{ ...textBlock, borderTop: `1px solid ${appColors.hairline}`, paddingTop: 6 }} text={description} /> : null}
          </div>
        );
      }),
    });
  }
  (resume.customSections ?? []).forEach((section, i) => {
    // The id is positional: after the section behind custom-0 is removed, the former custom-1
    // takes over its id. Ids also serve as React keys and as the keys of the scroll targets, so
    // they must be unique within one view.
    sections.push({
      id: `custom-${i}`,
      title: section.sectionTitle,
      edit: editable ? () => actions.custom(section) : null,
      content: null,
      cards: [<LongText key={0} style={textBlock} text={section.sectionContent} />],
    });
  });
  return sections;
}

function AddCustomButton({ l10n, onTap }: { l10n: AppLocalizations; onTap: () => void }) {
  return (
    <button type="button" data-testid="resume-add-custom-section" className="vt-tap" onClick={onTap} style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6, width: "100%", padding: 14, border: `1.5px dashed ${appColors.strongBorder}`, borderRadius: 14, background: "transparent", color: appColors.brand, fontFamily: bodyFontStack, fontSize: 14, cursor: "pointer" }}>
      <PlusIcon />
      {l10n.pick("添加自定义模块", "Add custom section")}
    </button>
  );
}

/**
 * Used for every section except the compact personal info, which draws its own heading because its
 * pencil belongs inside the card.
 */
function TitleRow({ section, l10n }: { section: Section; l10n: AppLocalizations }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <h3 style={{ margin: 0, flex: 1, fontSize: 16, fontWeight: 700, color: appColors.ink, overflowWrap: "anywhere" }}>{cutForDisplay(section.title)}</h3>
      {section.edit ? <PencilButton testId={`resume-edit-${section.id}`} label={l10n.pick("编辑", "Edit")} onTap={section.edit} /> : null}
    </div>
  );
}

/** One résumé section by section; editable views open the section editors and report every edit. */
export function ResumeEditorView({ state, editable, layout, onChanged, testId }: ResumeEditorViewProps) {
  // The state object keeps its identity while its contents change, so the view must subscribe to
  // it; props alone would not show an edit.
  useNotifier(state);
  const l10n = useL10n();
  const actions = useEditActions(state, layout, onChanged, l10n);
  // A read-only view shows the document as it was handed in, so unsaved edits in the working copy
  // do not appear there.
  const resume = editable ? state.working : state.given;
  const compact = layout === "compact";
  const sections = buildSections(resume, editable, actions, l10n, compact);
  // Maps section ids to their elements in the expanded layout so that the navigation can scroll to
  // them. It is a ref because changing it needs no redraw, and it stands before the layout branch
  // because hooks must run in the same order on each render.
  const blocks = useRef(new Map<string, HTMLElement>());
  // In this layout a tap anywhere on a card runs the section's edit action, the same one as its
  // pencil.
  if (compact) {
    return (
      <div data-testid={testId} style={{ display: "flex", flexDirection: "column", gap: 18, padding: "16px 16px 32px", fontFamily: bodyFontStack }}>
        {sections.map((section) => (
          <div key={section.id} data-testid={`resume-section-${section.id}`} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {section.id === "personal-info" ? (
              <>
                <h3 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: appColors.ink, overflowWrap: "anywhere" }}>{cutForDisplay(section.title)}</h3>
                <div role={section.edit ? "button" : undefined} data-testid="resume-personal-card" onClick={section.edit ?? undefined} style={{ ...card, cursor: section.edit ? "pointer" : "default", display: "flex", alignItems: "center", gap: 8 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>{section.content}</div>
                  {section.edit ? <PencilButton testId="resume-edit-personal-info" label={l10n.pick("编辑", "Edit")} onTap={section.edit} /> : null}
                </div>
              </>
            ) : (
              <>
                <TitleRow section={section} l10n={l10n} />
                {section.cards.map((c, i) => (
                  <div key={i} role={section.edit ? "button" : undefined} onClick={section.edit ?? undefined} style={{ ...card, cursor: section.edit ? "pointer" : "default" }}>
                    {c}
                  </div>
                ))}
              </>
            )}
          </div>
        ))}
        {editable ? <AddCustomButton l10n={l10n} onTap={actions.addCustom} /> : null}
      </div>
    );
  }
  // The navigation and the content scroll separately, so the buttons stay in reach while the
  // sections move.
  return (
    <div data-testid={testId} style={{ display: "flex", height: "100%", minHeight: 0, fontFamily: bodyFontStack }}>
      <nav style={{ width: 214, flex: "none", padding: "16px 12px", display: "flex", flexDirection: "column", gap: 4, overflowY: "auto" }}>
        {sections.map((section) => (
          <button
            key={section.id}
            type="button"
            data-testid={`resume-nav-${section.id}`}
            className="vt-tap"
            onClick={() => blocks.current.get(section.id)?.scrollIntoView({ behavior: "smooth", block: "start" })}
            style={{ textAlign: "left", padding: "8px 10px", border: "none", borderRadius: 8, background: "transparent", fontFamily: bodyFontStack, fontSize: 14, color: appColors.bodyText, cursor: "pointer", ...lineClamp(2) }}
          >
            {cutForDisplay(section.title)}
          </button>
        ))}
      </nav>
      <div style={{ width: 1, background: appColors.hairline, flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
        <div style={{ maxWidth: 780, margin: "0 auto", padding: "16px 24px 32px", display: "flex", flexDirection: "column", gap: 24 }}>
          {sections.map((section) => (
            <div
              key={section.id}
              data-testid={`resume-section-${section.id}`}
              ref={(el) => {
                // React passes the element on attach and null on detach. Since this callback is a
                // new function on each render, both calls happen again every time; the delete also
                // clears sections that are gone.
                if (el) blocks.current.set(section.id, el);
                else blocks.current.delete(section.id);
              }}
              style={{ display: "flex", flexDirection: "column", gap: 10, scrollMarginTop: 16 }}
            >
              <TitleRow section={section} l10n={l10n} />
              <div style={{ height: 1, background: appColors.hairline }} />
              {section.content}
              {section.cards.map((c, i) => (
                <div key={i} style={{ paddingBottom: 10, borderBottom: i < section.cards.length - 1 ? `1px solid ${appColors.hairline}` : undefined }}>
                  {c}
                </div>
              ))}
            </div>
          ))}
          {editable ? <AddCustomButton l10n={l10n} onTap={actions.addCustom} /> : null}
        </div>
      </div>
    </div>
  );
}
