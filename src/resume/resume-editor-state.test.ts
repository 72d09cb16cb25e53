/*
 * Checks the editor's state holder and the avatar and list-label helpers without rendering
 * anything. The first group feeds documents into a ResumeEditorState and reads its given and
 * working copies back after takes, patches and custom-section edits. The second calls pure
 * functions with tables of inputs. Documents are built afresh for each call, so the matches rest
 * on equal content and not on object identity.
 */
import { describe, expect, it } from "vitest";
import { Resume, ResumeCustomSectionItem, ResumePersonalInfo } from "./resume";
import { avatarInitial, isSafeAvatarUrl, listEntryLabel, listEntrySubtitle, listSections, ResumeEditorState } from "./resume-editor-state";

const section = (title: string) => new ResumeCustomSectionItem({ sectionTitle: title, sectionContent: "c" });
const doc = (...titles: string[]) => new Resume({ personalInfo: new ResumePersonalInfo({ name: "A" }), customSections: titles.map(section) });

describe("résumé editor working copy", () => {
  it("keeps the working copy for an equal document and restarts it for a different one", () => {
    const state = new ResumeEditorState(doc("x"));
    state.apply({ personalInfo: new ResumePersonalInfo({ name: "B" }) });
    // A new object with equal content: take() returns early, so the unsaved name "B" survives.
    state.take(doc("x"));
    expect(state.working.personalInfo.name).toBe("B");
    // The changed section title makes the document unequal, which discards the unsaved name
    // together with the old given copy.
    state.take(doc("y"));
    expect(state.working.personalInfo.name).toBe("A");
    expect(state.given.customSections?.[0]?.sectionTitle).toBe("y");
  });

  it.each([
    ["replaces the first equal section", section("b"), section("B"), ["a", "B", "b"]],
    ["removes it with no replacement", section("a"), null, ["b", "b"]],
  ])("%s", (_, edited, next, titles) => {
    // Index 1 is the first "b", so an edit of "b" must leave the equal section at index 2 alone.
    const state = new ResumeEditorState(doc("a", "b", "b"));
    state.replaceCustomSection(edited, next);
    expect(state.working.customSections?.map((s) => s.sectionTitle)).toEqual(titles);
  });

  it("changes nothing when no section is equal any more, and appends to an absent list", () => {
    const state = new ResumeEditorState(new Resume());
    // An absent list is searched as an empty one, so the answer is null and no new copy is made.
    expect(state.replaceCustomSection(section("gone"), section("new"))).toBeNull();
    state.appendCustomSection(section("first"));
    expect(state.working.customSections?.map((s) => s.sectionTitle)).toEqual(["first"]);
  });
});

describe("avatar and list labels", () => {
  it.each([
    ["", "?"],
    ["  ", "?"],
    ["li", "L"],
    ["王小明", "王"],
    ["👩‍💻 dev", "👩‍💻"],
    ["éa", "É"],
  ])("the initial of %j is %j", (name, initial) => {
    // The joined emoji must come back whole, which needs splitting by grapheme and not by code
    // unit.
    expect(avatarInitial(name)).toBe(initial);
  });

  it.each([
    ["https://cdn.example/a.png", true],
    ["data:image/png;base64,AAAA", true],
    ["http://cdn.example/a.png", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>", false],
    ["/relative.png", false],
  ])("loads the avatar %s: %s", (url, safe) => {
    expect(isSafeAvatarUrl(url)).toBe(safe);
  });

  it("labels an entry by its main field, else by the section title and its position", () => {
    const shape = listSections.experience;
    const empty = shape.makeEmpty();
    expect(listEntryLabel(shape, empty, 1, "工作经历")).toBe("工作经历 2");
    const item = (shape.makeEmpty() as ReturnType<typeof shape.makeEmpty>).copyWith({ company: "C", position: "P", duration: "2020" } as never);
    expect(listEntryLabel(shape, item, 0, "工作经历")).toBe("C");
    expect(listEntrySubtitle(shape, item)).toBe("P · 2020");
  });
});
