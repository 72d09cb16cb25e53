import { graphemeSegmenter } from "../core/util/text-length";
import { ChangeNotifier } from "../core/change-notifier";
import {
  ResumeCustomSectionItem,
  ResumeEducationItem,
  ResumeExperienceItem,
  ResumeProjectItem,
  resumeEquals,
  type Resume,
  type ResumeFields,
} from "./resume";

/**
 * The editor's working copy, owned by the workspace so that a change of layout (a new editor view)
 * keeps unsaved edits. A different document handed in replaces both the given one and the copy.
 */
export class ResumeEditorState extends ChangeNotifier {
  private givenValue: Resume;
  private workingValue: Resume;

  constructor(resume: Resume) {
    super();
    this.givenValue = resume;
    this.workingValue = resume;
  }

  get given(): Resume {
    return this.givenValue;
  }
  get working(): Resume {
    return this.workingValue;
  }

  /** An equal document changes nothing. */
  take(resume: Resume): void {
    if (resumeEquals(resume, this.givenValue)) return;
    this.givenValue = resume;
    this.workingValue = resume;
    this.notifyListeners();
  }

  /** Replaces one field of the working copy; answers the new copy. */
  apply(patch: Partial<ResumeFields>): Resume {
    this.workingValue = this.workingValue.copyWith(patch);
    this.notifyListeners();
    return this.workingValue;
  }

  appendCustomSection(section: ResumeCustomSectionItem): Resume {
    return this.apply({ customSections: [...(this.workingValue.customSections ?? []), section] });
  }

  /**
   * Replaces (or, with null, removes) the first custom section equal to `edited`; null when none is
   * equal any more (another edit changed it meanwhile).
   */
  replaceCustomSection(edited: ResumeCustomSectionItem, next: ResumeCustomSectionItem | null): Resume | null {
    const list = this.workingValue.customSections ?? [];
    const index = list.findIndex((item) => item.equals(edited));
    if (index < 0) return null;
    const copy = [...list];
    if (next === null) copy.splice(index, 1);
    else copy[index] = next;
    return this.apply({ customSections: copy });
  }
}

/** The avatar's fallback: the upper-cased first user-perceived character of the name, or "?". */
export function avatarInitial(name: string): string {
  const text = name.trim();
  if (text === "") return "?";
  const first = graphemeSegmenter().segment(text)[Symbol.iterator]().next();
  return first.done ? "?" : first.value.segment.toUpperCase();
}

/** Avatars load only from https: or inline images; anything else shows the fallback. */
export function isSafeAvatarUrl(value: string): boolean {
  const text = value.trim();
  if (/^data:image\//i.test(text)) return true;
  try {
    return new URL(text).protocol === "https:";
  } catch {
    return false;
  }
}

// The three list sections, described once for the pages, dialogs and views.

export type ListSectionKind = "experience" | "education" | "projects";
type AnyItem = ResumeExperienceItem | ResumeEducationItem | ResumeProjectItem;

export interface ListSectionField {
  readonly name: string;
  readonly label: readonly [string, string];
  readonly lines: number;
}

export interface ListSectionShape {
  readonly kind: ListSectionKind;
  readonly fields: readonly ListSectionField[];
  /** Title, subtitle, first chip, second chip of an entry. */
  readonly view: readonly [string, string, string, string];
  makeEmpty(): AnyItem;
  itemsOf(resume: Resume): readonly AnyItem[] | null;
  titleOf(resume: Resume): string;
  patch(items: readonly AnyItem[]): Partial<ResumeFields>;
}

const tail: ListSectionField[] = [
  { name: "duration", label: ["时间", "Date"], lines: 1 },
  { name: "location", label: ["地点", "Location"], lines: 1 },
  { name: "description", label: ["描述", "Description"], lines: 6 },
];

export const listSections: Record<ListSectionKind, ListSectionShape> = {
  experience: {
    kind: "experience",
    fields: [
      { name: "company", label: ["公司", "Company"], lines: 1 },
      { name: "position", label: ["职位", "Job Title"], lines: 1 },
      ...tail,
    ],
    view: ["company", "position", "duration", "location"],
    makeEmpty: () => new ResumeExperienceItem(),
    itemsOf: (r) => r.professionalExperience,
    titleOf: (r) => r.metadata.professionalExperienceSectionTitle,
    patch: (items) => ({ professionalExperience: items as ResumeExperienceItem[] }),
  },
  education: {
    kind: "education",
    fields: [
      { name: "institution", label: ["学校", "School"], lines: 1 },
      { name: "degreeProgram", label: ["学位 & 专业", "Degree & Major"], lines: 1 },
      ...tail,
    ],
    view: ["institution", "degreeProgram", "duration", "location"],
    makeEmpty: () => new ResumeEducationItem(),
    itemsOf: (r) => r.education,
    titleOf: (r) => r.metadata.educationSectionTitle,
    patch: (items) => ({ education: items as ResumeEducationItem[] }),
  },
  projects: {
    kind: "projects",
    fields: [
      { name: "name", label: ["项目名称", "Project Name"], lines: 1 },
      { name: "role", label: ["角色", "Role"], lines: 1 },
      ...tail,
    ],
    view: ["name", "role", "duration", "location"],
    makeEmpty: () => new ResumeProjectItem(),
    itemsOf: (r) => r.projects,
    titleOf: (r) => r.metadata.projectsSectionTitle,
    patch: (items) => ({ projects: items as ResumeProjectItem[] }),
  },
};

export function fieldOf(item: AnyItem, name: string): string {
  return (item as unknown as Record<string, string>)[name] ?? "";
}

export function withField<T extends AnyItem>(item: T, name: string, value: string): T {
  return (item.copyWith as (patch: Record<string, string>) => T)({ [name]: value });
}

/** The list dialog's label of an entry: its main field, else the section title and its position. */
export function listEntryLabel(
  shape: ListSectionShape,
  item: AnyItem,
  index: number,
  sectionTitle: string,
): string {
  const main = fieldOf(item, shape.view[0]);
  return main !== "" ? main : `${sectionTitle} ${index + 1}`;
}

export function listEntrySubtitle(shape: ListSectionShape, item: AnyItem): string {
  return [fieldOf(item, shape.view[1]), fieldOf(item, "duration")].filter((t) => t !== "").join(" · ");
}

export type { AnyItem as ResumeListItem };
export { ResumeCustomSectionItem };
