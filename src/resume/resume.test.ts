/*
 * Exercises how a résumé document is read, written, compared, copied and printed. Most cases hand
 * plain JSON to Resume.fromJson, look at the resulting value and turn it back with toJson, so both
 * directions are held to the same key names. The last case builds values through constructors
 * instead, to check equality, hashing, freezing and the printed form. No state is shared between
 * cases.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/api/exceptions";
import {
  Resume,
  ResumeCustomSectionItem,
  ResumeEducationItem,
  ResumeExperienceItem,
  ResumeMetadata,
  ResumePersonalInfo,
  ResumeProjectItem,
  resumeEquals,
} from "./resume";

describe("résumé document", () => {
  it("reads a bare document with the default titles and writes every key back", () => {
    const resume = Resume.fromJson({ personal_info: {} });
    expect(resume.metadata.equals(ResumeMetadata.defaults)).toBe(true);
    expect(resume.professionalExperience).toBeNull();
    // toEqual treats a key holding undefined like a missing key but keeps null distinct, so the
    // four lists have to be written as explicit nulls.
    expect(resume.toJson()).toEqual({
      metadata: {
        personal_info_section_title: "Contact Information",
        professional_experience_section_title: "Experience",
        education_section_title: "Education",
        projects_section_title: "Projects",
      },
      personal_info: { avatar: "", name: "", phone: "", email: "", other: "" },
      professional_experience: null,
      education: null,
      projects: null,
      custom_sections: null,
    });
  });

  it("keeps absent and empty lists apart and reads null texts as empty", () => {
    const empty = Resume.fromJson({ personal_info: { email: null }, education: [] });
    const absent = Resume.fromJson({ personal_info: {}, education: null });
    expect(empty.education).toEqual([]);
    expect(empty.personalInfo.email).toBe("");
    expect(empty.toJson()["education"]).toEqual([]);
    expect(absent.toJson()["education"]).toBeNull();
    // A null email and a missing one both read as "", so the two documents differ only in
    // education, [] against null, and that alone must make them unequal.
    expect(empty.equals(absent)).toBe(false);
    expect(resumeEquals(null, null)).toBe(true);
    expect(resumeEquals(empty, null)).toBe(false);
  });

  it("reads every entry type in order with its JSON keys", () => {
    // Metadata covers three situations at once: one title given, one null, and two left out.
    const json = {
      metadata: { education_section_title: "学历", projects_section_title: null },
      personal_info: {
        avatar: "https://a/b.png",
        name: "张三",
        phone: "138",
        email: "z@x.cn",
        other: "北京",
      },
      professional_experience: [
        { company: "A", position: "工程师", duration: "2020-2023", location: "上海", description: "做事" },
      ],
      education: [
        { institution: "大学", location: "北京", degree_program: "本科", duration: "4年", description: "" },
      ],
      projects: [{ name: "P", description: "d", duration: "1年", role: "负责人", location: "线上" }],
      custom_sections: [{ section_title: "技能", section_content: "Redis" }],
    };
    const resume = Resume.fromJson(json);
    expect(resume.metadata.educationSectionTitle).toBe("学历");
    expect(resume.metadata.projectsSectionTitle).toBe("Projects");
    expect(resume.education?.[0]?.degreeProgram).toBe("本科");
    expect(resume.customSections?.[0]?.sectionTitle).toBe("技能");
    // The written form carries all four titles, so the second read no longer falls back on
    // defaults and must still give an equal value.
    expect(Resume.fromJson(resume.toJson()).equals(resume)).toBe(true);
    // This can compare with the raw input only because the project gives all five keys; a missing
    // one would come back as "".
    expect(resume.toJson()["projects"]).toEqual(json.projects);
  });

  it("fails the whole read for a value of the wrong kind", () => {
    // The messages name the failing key and not its path: a numeric name inside personal_info is
    // reported as "name" alone. Only list items add their position, as in "education"[0].
    const broken: Array<[unknown, string]> = [
      [{}, '"personal_info" must be an object'],
      [{ personal_info: null }, '"personal_info" must be an object'],
      [{ personal_info: [] }, '"personal_info" must be an object'],
      [{ personal_info: {}, metadata: "x" }, '"metadata" must be an object'],
      [{ personal_info: { name: 3 } }, '"name" must be a string'],
      [{ personal_info: {}, projects: {} }, '"projects" must be a list'],
      [{ personal_info: {}, education: [1] }, '"education"[0] must be an object'],
      [{ personal_info: {}, custom_sections: [{ section_title: true }] }, '"section_title" must be a string'],
      [[], "resume must be an object"],
    ];
    for (const [json, message] of broken) {
      // The second argument of expect labels a failure with the JSON that caused it, and the error
      // instance makes the message part of the check.
      expect(() => Resume.fromJson(json), JSON.stringify(json)).toThrow(new FormatException(message));
    }
  });

  it("compares by value, hashes alike, copies with one field replaced and prints its fields", () => {
    // A factory gives each document its own item object, so equality can't pass merely because
    // both hold the same reference.
    const item = () => new ResumeExperienceItem({ company: "A" });
    const a = new Resume({ professionalExperience: [item()], projects: [] });
    const b = new Resume({ professionalExperience: [item()], projects: [] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(Object.isFrozen(a.professionalExperience)).toBe(true);
    // Values are frozen, so a nested change takes two copies: the personal info first, then the
    // document around it.
    const renamed = a.copyWith({ personalInfo: a.personalInfo.copyWith({ name: "李四" }) });
    expect(renamed.personalInfo.name).toBe("李四");
    expect(renamed.projects).toEqual([]);
    expect(renamed.equals(a)).toBe(false);
    expect(
      new ResumeCustomSectionItem({ sectionTitle: "t" }).equals(
        new ResumeCustomSectionItem({ sectionTitle: "t" }),
      ),
    ).toBe(true);
    // Both entries have five empty texts, so the inequality can't come from the texts themselves.
    expect(new ResumeEducationItem().equals(new ResumeProjectItem())).toBe(false);
    expect(String(new ResumePersonalInfo({ name: "Z" }))).toBe(
      "ResumePersonalInfo(avatar: , name: Z, phone: , email: , other: )",
    );
    expect(String(new Resume({ education: [] }))).toBe(
      "Resume(metadata: ResumeMetadata(personalInfoSectionTitle: Contact Information, " +
        "professionalExperienceSectionTitle: Experience, educationSectionTitle: Education, " +
        "projectsSectionTitle: Projects), personalInfo: ResumePersonalInfo(avatar: , name: , phone: , " +
        "email: , other: ), professionalExperience: null, education: [], projects: null, customSections: null)",
    );
  });
});
