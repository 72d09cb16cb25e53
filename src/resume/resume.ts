/*
 * Turns loosely typed JSON into frozen résumé values and back. Reading runs from Resume.fromJson
 * through listField and the fromJson of the nested types down to textField, and a FormatException
 * from any level passes straight up, so a partly read document is never returned. The text-only
 * entry types come out of entryType, driven by a table that pairs property names with JSON keys,
 * while ResumeMetadata and Resume spell out their fields. Constructors fill in defaults and freeze
 * the instance last, and copyWith goes back through the constructor, so copies follow the same
 * rules.
 */
import { FormatException } from "../core/api/exceptions";
import { frozenList, ValueModel } from "../core/models/value-model";

// The résumé document: section titles, personal information, the four lists and free custom sections.
// Values are immutable; an absent list (null) and an empty list are different values and stay so when
// the document is written back.

type JsonObject = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand; otherwise []
 * would pass as a document.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The label goes into the message unchanged, so callers add their own quotes: '"metadata"' for a
 * key, plain resume for the whole document.
 */
function objectOf(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new FormatException(`${what} must be an object`);
  return value;
}

/** A text field: absent or null gives the fallback; any other non-text fails the read. */
function textField(json: JsonObject, key: string, fallback = ""): string {
  const value = json[key];
  // Only undefined and null take the fallback. An empty string is returned as it is, so a section
  // title of "" stays empty and doesn't become the default.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new FormatException(`"${key}" must be a string`);
  return value;
}

/**
 * Null stands for a list that is absent or null, while [] gives an empty list. One bad item fails
 * the whole list, as nothing here catches the exception. The reader is called as a plain function,
 * without a this value.
 */
function listField<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): readonly T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new FormatException(`"${key}" must be a list`);
  // The index is part of the label: for education: [1] the failure reads "education"[0] must be an
  // object.
  return frozenList(value.map((item: unknown, i) => read(objectOf(item, `"${key}"[${i}]`))));
}

/** Builds the copy of a value with some fields replaced. */
function patched<F extends object>(fields: F, patch: Partial<F>): F {
  // A key present in the patch wins even when its value is undefined. The constructors then turn
  // that undefined into the default, so copyWith({ name: undefined }) clears the name to "" and
  // doesn't keep the old one.
  return { ...fields, ...patch };
}

/**
 * A title added here must also be added to toJson by hand: its JsonObject return type lets a
 * missing key compile.
 */
export type ResumeMetadataFields = {
  readonly personalInfoSectionTitle: string;
  readonly professionalExperienceSectionTitle: string;
  readonly educationSectionTitle: string;
  readonly projectsSectionTitle: string;
};

export class ResumeMetadata extends ValueModel implements ResumeMetadataFields {
  protected readonly typeName = "ResumeMetadata";
  readonly personalInfoSectionTitle: string;
  readonly professionalExperienceSectionTitle: string;
  readonly educationSectionTitle: string;
  readonly projectsSectionTitle: string;

  constructor(fields: Partial<ResumeMetadataFields> = {}) {
    super();
    this.personalInfoSectionTitle = fields.personalInfoSectionTitle ?? "Contact Information";
    this.professionalExperienceSectionTitle = fields.professionalExperienceSectionTitle ?? "Experience";
    this.educationSectionTitle = fields.educationSectionTitle ?? "Education";
    this.projectsSectionTitle = fields.projectsSectionTitle ?? "Projects";
    // Freezing has to come after the last assignment, because writing to a frozen instance throws
    // in module code. For the same reason nothing can be stored on the instance later.
    Object.freeze(this);
  }

  /** The titles used when a document carries no metadata. */
  static readonly defaults = new ResumeMetadata();

  static fromJson(json: JsonObject): ResumeMetadata {
    // Titles fall back one at a time: metadata that gives only education_section_title keeps that
    // title and takes the other three from the defaults.
    const d = ResumeMetadata.defaults;
    return new ResumeMetadata({
      personalInfoSectionTitle: textField(json, "personal_info_section_title", d.personalInfoSectionTitle),
      professionalExperienceSectionTitle: textField(
        json,
        "professional_experience_section_title",
        d.professionalExperienceSectionTitle,
      ),
      educationSectionTitle: textField(json, "education_section_title", d.educationSectionTitle),
      projectsSectionTitle: textField(json, "projects_section_title", d.projectsSectionTitle),
    });
  }

  toJson(): JsonObject {
    return {
      personal_info_section_title: this.personalInfoSectionTitle,
      professional_experience_section_title: this.professionalExperienceSectionTitle,
      education_section_title: this.educationSectionTitle,
      projects_section_title: this.projectsSectionTitle,
    };
  }

  copyWith(patch: Partial<ResumeMetadataFields>): ResumeMetadata {
    return new ResumeMetadata(patched(this.valueFields(), patch));
  }

  /**
   * Keyed by property name, not by JSON key, because copyWith feeds the result back to the
   * constructor. A title left out here would fall back to its default in each copy.
   */
  protected valueFields(): ResumeMetadataFields {
    return {
      personalInfoSectionTitle: this.personalInfoSectionTitle,
      professionalExperienceSectionTitle: this.professionalExperienceSectionTitle,
      educationSectionTitle: this.educationSectionTitle,
      projectsSectionTitle: this.projectsSectionTitle,
    };
  }
}

/**
 * One entry type of the document: every field is text ("" by default), read from and written to the
 * JSON key paired with it, in that order.
 */
function entryType<F extends Record<string, string>>(
  typeName: string,
  keys: { readonly [K in keyof F]: string },
) {
  // Object.keys keeps the order in which the table was written, and this one list drives
  // construction, reading and writing. Reordering a table therefore reorders the written JSON.
  const names = Object.keys(keys) as Array<keyof F & string>;

  class Entry extends ValueModel {
    protected readonly typeName = typeName;
    readonly #fields: F;

    constructor(fields: Partial<F> = {}) {
      super();
      // Looping over the known names, and not spreading the input, drops unknown keys and gives
      // missing ones "".
      const all = {} as Record<string, string>;
      for (const name of names) all[name] = fields[name] ?? "";
      // Frozen because valueFields hands out this very object and not a copy.
      this.#fields = Object.freeze(all) as F;
      // The names are known only at run time, so the properties are defined one by one. They are
      // read-only by default and made enumerable so that key listing and spreading see them. A
      // field named like a method, such as toJson, would hide that method.
      for (const name of names) Object.defineProperty(this, name, { value: all[name], enumerable: true });
      Object.freeze(this);
    }

    /**
     * listField receives this method detached from its class, so it must name Entry directly;
     * using this here would fail.
     */
    static fromJson(json: JsonObject): Entry & Readonly<F> {
      const fields = {} as Record<string, string>;
      for (const name of names) fields[name] = textField(json, keys[name]);
      return new Entry(fields as Partial<F>) as Entry & Readonly<F>;
    }

    toJson(): JsonObject {
      const json: JsonObject = {};
      // Maps back from property name to JSON key: degreeProgram is written as degree_program.
      for (const name of names) json[keys[name]] = this.#fields[name];
      return json;
    }

    copyWith(patch: Partial<F>): Entry & Readonly<F> {
      return new Entry(patched(this.#fields, patch)) as Entry & Readonly<F>;
    }

    protected valueFields(): F {
      return this.#fields;
    }
  }
  // The compiler can't see properties defined in a loop, so the cast adds them to the type.
  // Nothing checks this at run time; it holds because the constructor defines a property for each
  // name in the table.
  return Entry as unknown as {
    new (fields?: Partial<F>): InstanceType<typeof Entry> & Readonly<F>;
    fromJson(json: JsonObject): InstanceType<typeof Entry> & Readonly<F>;
  };
}

/**
 * Describes the instances for use outside entryType, where the inner class can't be named. Each
 * entry type below exports a constant and a type under one name, so it works both as a constructor
 * and as an annotation.
 */
type Entry<F> = ValueModel &
  Readonly<F> & {
    toJson(): JsonObject;
    copyWith(patch: Partial<F>): Entry<F>;
  };

/**
 * Extending Record is needed to meet the constraint of entryType, since an interface without an
 * index signature isn't assignable to it.
 */
export interface ResumePersonalInfoFields extends Record<string, string> {
  avatar: string;
  name: string;
  phone: string;
  email: string;
  other: string;
}
export const ResumePersonalInfo = entryType<ResumePersonalInfoFields>("ResumePersonalInfo", {
  avatar: "avatar",
  name: "name",
  phone: "phone",
  email: "email",
  other: "other",
});
export type ResumePersonalInfo = Entry<ResumePersonalInfoFields>;

export interface ResumeExperienceItemFields extends Record<string, string> {
  company: string;
  position: string;
  duration: string;
  location: string;
  description: string;
}
export const ResumeExperienceItem = entryType<ResumeExperienceItemFields>("ResumeExperienceItem", {
  company: "company",
  position: "position",
  duration: "duration",
  location: "location",
  description: "description",
});
export type ResumeExperienceItem = Entry<ResumeExperienceItemFields>;

export interface ResumeEducationItemFields extends Record<string, string> {
  institution: string;
  location: string;
  degreeProgram: string;
  duration: string;
  description: string;
}
export const ResumeEducationItem = entryType<ResumeEducationItemFields>("ResumeEducationItem", {
  institution: "institution",
  location: "location",
  degreeProgram: "degree_program",
  duration: "duration",
  description: "description",
});
export type ResumeEducationItem = Entry<ResumeEducationItemFields>;

export interface ResumeProjectItemFields extends Record<string, string> {
  name: string;
  description: string;
  duration: string;
  role: string;
  location: string;
}
export const ResumeProjectItem = entryType<ResumeProjectItemFields>("ResumeProjectItem", {
  name: "name",
  description: "description",
  duration: "duration",
  role: "role",
  location: "location",
});
export type ResumeProjectItem = Entry<ResumeProjectItemFields>;

export interface ResumeCustomSectionItemFields extends Record<string, string> {
  sectionTitle: string;
  sectionContent: string;
}
export const ResumeCustomSectionItem = entryType<ResumeCustomSectionItemFields>("ResumeCustomSectionItem", {
  sectionTitle: "section_title",
  sectionContent: "section_content",
});
export type ResumeCustomSectionItem = Entry<ResumeCustomSectionItemFields>;

export type ResumeFields = {
  readonly metadata: ResumeMetadata;
  readonly personalInfo: ResumePersonalInfo;
  readonly professionalExperience: readonly ResumeExperienceItem[] | null;
  readonly education: readonly ResumeEducationItem[] | null;
  readonly projects: readonly ResumeProjectItem[] | null;
  readonly customSections: readonly ResumeCustomSectionItem[] | null;
};

/**
 * Folds undefined into null but passes an empty list on to frozenList, which keeps "absent" and
 * "empty" apart.
 */
const frozenOrNull = <T>(list: readonly T[] | null | undefined): readonly T[] | null =>
  list === null || list === undefined ? null : frozenList(list);

export class Resume extends ValueModel implements ResumeFields {
  protected readonly typeName = "Resume";
  readonly metadata: ResumeMetadata;
  readonly personalInfo: ResumePersonalInfo;
  readonly professionalExperience: readonly ResumeExperienceItem[] | null;
  readonly education: readonly ResumeEducationItem[] | null;
  readonly projects: readonly ResumeProjectItem[] | null;
  readonly customSections: readonly ResumeCustomSectionItem[] | null;

  /**
   * Without arguments this gives default titles, empty personal info and four null lists. It is
   * more lenient than fromJson, which refuses a document lacking personal_info.
   */
  constructor(fields: Partial<ResumeFields> = {}) {
    super();
    this.metadata = fields.metadata ?? ResumeMetadata.defaults;
    this.personalInfo = fields.personalInfo ?? new ResumePersonalInfo();
    this.professionalExperience = frozenOrNull(fields.professionalExperience);
    this.education = frozenOrNull(fields.education);
    this.projects = frozenOrNull(fields.projects);
    this.customSections = frozenOrNull(fields.customSections);
    Object.freeze(this);
  }

  /** Reads a document; a missing personal info or a value of the wrong kind fails the whole read. */
  static fromJson(value: unknown): Resume {
    const json = objectOf(value, "resume");
    const metadata = json["metadata"];
    const personal = json["personal_info"];
    // Checked before metadata or any list is read, so { metadata: "x" } is reported for its
    // missing personal_info and not for the metadata.
    if (!isObject(personal)) throw new FormatException('"personal_info" must be an object');
    return new Resume({
      metadata:
        metadata === undefined || metadata === null
          ? ResumeMetadata.defaults
          : ResumeMetadata.fromJson(objectOf(metadata, '"metadata"')),
      personalInfo: ResumePersonalInfo.fromJson(personal),
      professionalExperience: listField(json, "professional_experience", ResumeExperienceItem.fromJson),
      education: listField(json, "education", ResumeEducationItem.fromJson),
      projects: listField(json, "projects", ResumeProjectItem.fromJson),
      customSections: listField(json, "custom_sections", ResumeCustomSectionItem.fromJson),
    });
  }

  /** All six keys; an absent list is written as null, defaults are written out. */
  toJson(): JsonObject {
    // Asks only for a toJson method, so one helper serves all four item types.
    const list = (items: readonly { toJson(): JsonObject }[] | null) =>
      items === null ? null : items.map((item) => item.toJson());
    return {
      metadata: this.metadata.toJson(),
      personal_info: this.personalInfo.toJson(),
      professional_experience: list(this.professionalExperience),
      education: list(this.education),
      projects: list(this.projects),
      custom_sections: list(this.customSections),
    };
  }

  /**
   * Passing null clears a list, while leaving the key out keeps it: copyWith({ education: null })
   * changes education and nothing else.
   */
  copyWith(patch: Partial<ResumeFields>): Resume {
    return new Resume(patched(this.valueFields(), patch));
  }

  protected valueFields(): ResumeFields {
    return {
      metadata: this.metadata,
      personalInfo: this.personalInfo,
      professionalExperience: this.professionalExperience,
      education: this.education,
      projects: this.projects,
      customSections: this.customSections,
    };
  }
}

/** Value equality of two documents (also when either is absent). */
export function resumeEquals(a: Resume | null | undefined, b: Resume | null | undefined): boolean {
  // Null and undefined count as the same absence, so the pair gives true. With a résumé on one
  // side only, it is compared with null and gives false.
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  return a.equals(b);
}
