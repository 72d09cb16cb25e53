/*
 * Feeds complete, cut-off and malformed AI output to parseAiResumeText and checks what survives in
 * the resulting résumé. The cases cover the cleaning of names, the limits on lists, the order of
 * the custom sections and the inputs that must give null. The last test calls the fence stripping
 * and the lenient parser directly, so a failure there can be told apart from one in the mapping.
 */
import { describe, expect, it } from "vitest";
import { LenientJsonParser, parseAiResumeText, stripJsonFences } from "./ai-resume-preview";

const titles = { personalInfo: "个人信息", experience: "工作经历", education: "教育经历", projects: "项目经历", skills: "技能", summary: "自我评价" };
const read = (text: string, separator = "、") => parseAiResumeText(text, titles, separator);

describe("AI résumé preview reader", () => {
  it("reads a cut-off name inside a fenced object, with every list absent", () => {
    // The text ends inside the name, with no closing quote, brace or fence, and the part already
    // read is still used.
    const resume = read('```json\n{"personal_info": {"name": "Li');
    expect(resume?.personalInfo.name).toBe("Li");
    expect([resume?.professionalExperience, resume?.education, resume?.projects, resume?.customSections]).toEqual([null, null, null, null]);
    expect(resume?.metadata.personalInfoSectionTitle).toBe("个人信息");
  });

  // The long name shows the limit of 80 for names. The line feed row holds a JSON escape that the
  // parser decodes first, after which the cleaning folds it into the surrounding spaces.
  it.each([
    ["a capitals fence", '```JSON\n{"personal_info":{"name":"A"}}\n```', "A"],
    ["a closing fence of one backtick", '{"personal_info":{"name":"B"}}`', "B"],
    ["spaces and a line feed in a name", '{"personal_info":{"name":"  Wang   Wei\\n"}}', "Wang Wei"],
    ["a name of 100 characters", `{"personal_info":{"name":"${"x".repeat(100)}"}}`, "x".repeat(80)],
    ["an escaped quote and a unicode escape", '{"personal_info":{"name":"a\\"b\\u4e2d"}}', 'a"b中'],
  ])("reads %s", (_, text, name) => {
    expect(read(text)?.personalInfo.name).toBe(name);
  });

  // The reasons differ: the array and the plain texts fail the check for a leading "{", while the
  // two objects parse but leave no usable field.
  it.each([
    ["an array after the fence", "```json\n[1, 2]"],
    ["a personal_info string", '{"personal_info": "x"}'],
    ["an empty personal_info", '{"personal_info": {}}'],
    ["text that is not JSON", "hello"],
    ["an empty text", ""],
  ])("gives nothing for %s", (_, text) => {
    expect(read(text)).toBeNull();
  });

  it("joins the text skills with the separator and keeps the résumé for that section alone", () => {
    // The number 3 is dropped for not being a string, and the blank entry because nothing is left
    // of it after trimming.
    const resume = read('{"skills": ["Go", 3, "   ", "Rust"]}');
    expect(resume?.customSections?.map((s) => [s.sectionTitle, s.sectionContent])).toEqual([["技能", "Go、Rust"]]);
    expect(read('{"skills": ["Go", "Rust"]}', ", ")?.customSections?.[0]?.sectionContent).toBe("Go, Rust");
  });

  it("drops empty entries and keeps the first four", () => {
    // The leading empty object must not use up one of the four places, so C4 is kept and C5 is the
    // first one left out.
    const entries = [{}, ...[1, 2, 3, 4, 5].map((i) => ({ company: `C${i}` }))];
    const resume = read(JSON.stringify({ professional_experience: entries }));
    expect(resume?.professionalExperience?.map((e) => e.company)).toEqual(["C1", "C2", "C3", "C4"]);
  });

  it("stops at an unfinished literal and keeps the keys read before it", () => {
    // The cut literal yields no value, so the summary key is never stored and no summary section
    // appears.
    const resume = read('{"personal_info":{"name":"Z"},"summary": tru');
    expect(resume?.personalInfo.name).toBe("Z");
    expect(resume?.customSections).toBeNull();
  });

  it("puts the summary first, then skills, then custom sections", () => {
    // The plain "x" among the custom sections is not an object and is passed over without
    // disturbing the order.
    const resume = read(JSON.stringify({ summary: "s", skills: ["k"], custom_sections: [{ section_title: "T", section_content: "C" }, "x"] }));
    expect(resume?.customSections?.map((s) => s.sectionTitle)).toEqual(["自我评价", "技能", "T"]);
  });

  it("strips fences and reads objects leniently", () => {
    expect(stripJsonFences("  ```json  {\"a\":1}\n```  ")).toBe('{"a":1}');
    // The text ends in "1e", which is not a finite number, so key e is missing from the result and
    // is not null.
    expect(new LenientJsonParser('{"a": [1, 2.5, true, null, "x"], "b": {"c": "d"}, "e": 1e').parseObject()).toEqual({
      a: [1, 2.5, true, null, "x"],
      b: { c: "d" },
    });
    expect(new LenientJsonParser("[1]").parseObject()).toBeNull();
  });
});
