/*
 * Builds a Resume from AI text that may stop at any character. parseAiResumeText strips the fence,
 * insists on a leading "{", and hands the body to LenientJsonParser, whose recursive readers share
 * one cursor and return what they had collected when the text ends or stops making sense. The
 * parsed values are untyped, so every field then passes through cleanPreviewText and the list
 * sections through items, which drop wrong types and empty entries. If nothing usable remains the
 * answer is null, not an empty résumé.
 */
import {
  Resume,
  ResumeCustomSectionItem,
  ResumeEducationItem,
  ResumeExperienceItem,
  ResumeMetadata,
  ResumePersonalInfo,
  ResumeProjectItem,
} from "./resume";

// Reads the résumé JSON that the import's AI writes, complete or cut off anywhere: the code fence is
// stripped, the JSON is read leniently (whatever could be read is kept) and mapped with fixed limits.

const WS = /\s/;

/** The regular-expression class "\s", by code unit (the common cases without a regex). */
function isWhitespace(code: number): boolean {
  // Space and the codes 9 to 13 are the whitespace below 160, so ordinary text is decided by
  // number alone. From 160, the no-break space, the regular expression decides.
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 160) return false;
  return WS.test(String.fromCharCode(code));
}

/**
 * The order matters: leading whitespace goes first because the opening fence is matched only at
 * the very start. The closing pattern accepts one to three backticks, so a fence that has only
 * partly arrived is removed too. Without any fence the text is just trimmed.
 */
export function stripJsonFences(text: string): string {
  return text
    .replace(/^\s+/, "")
    .replace(/^```(?:json)?\s*/i, "")
    .replace(/\n?`{1,3}\s*$/, "")
    .replace(/\s+$/, "");
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
/**
 * The flag is needed because null is a legitimate JSON value: a null that was read is stored,
 * while an unreadable value is left out.
 */
interface Read {
  readonly value: Json;
  readonly readable: boolean;
}

const NOT_READABLE: Read = { value: null, readable: false };
/**
 * These are the escapes whose letter differs from the character they mean. For the others, such as
 * an escaped quote, backslash or slash, readString falls back to the character itself.
 */
const ESCAPES: Record<string, string> = { b: "\b", f: "\f", n: "\n", r: "\r", t: "\t" };

/** A one-pass reader that never throws and stops quietly where the text ends. */
export class LenientJsonParser {
  /**
   * The cursor shared by all the readers. Each one moves it past what it consumed, and the caller
   * goes on from there, so an instance reads its text once.
   */
  position = 0;
  constructor(readonly text: string) {}

  private skipWhitespace(): void {
    const { text } = this;
    while (this.position < text.length && isWhitespace(text.charCodeAt(this.position))) this.position++;
  }

  private atEnd(): boolean {
    return this.position >= this.text.length;
  }

  private peek(): string {
    // At the end this gives an empty string, which equals none of the expected characters, so
    // callers can compare without a bounds check.
    return this.text[this.position] ?? "";
  }

  /** An object from the current position, or null when the next character is not "{". */
  parseObject(): Record<string, Json> | null {
    this.skipWhitespace();
    if (this.peek() !== "{") return null;
    this.position++;
    return this.readObject();
  }

  /**
   * Expects the opening brace to be consumed already. Every way out returns the same result
   * object, so the pairs read before a cut or a syntax error are kept.
   */
  private readObject(): Record<string, Json> {
    const result: Record<string, Json> = {};
    for (;;) {
      this.skipWhitespace();
      if (this.atEnd()) return result;
      const c = this.peek();
      // This check also runs after a comma, so a trailing comma before the brace is accepted.
      if (c === "}") {
        this.position++;
        return result;
      }
      if (c !== '"') return result;
      const key = this.readString();
      // A key without its closing quote may be only the beginning of a name, so it is dropped,
      // unlike a cut-off string value.
      if (!key.complete) return result;
      this.skipWhitespace();
      if (this.atEnd() || this.peek() !== ":") return result;
      this.position++;
      this.skipWhitespace();
      const value = this.readValue();
      // An unreadable value loses its own key and nothing more: {"a": x, "b": 1} gives just b,
      // because reading goes on after the comma. When a key is repeated, the later readable value
      // wins.
      if (value.readable) result[key.text] = value.value;
      this.skipWhitespace();
      if (this.peek() === ",") {
        this.position++;
        continue;
      }
      if (this.peek() === "}") this.position++;
      return result;
    }
  }

  /**
   * Expects the opening bracket to be consumed already. A round of the loop either passes a comma
   * or leaves the loop, so it cannot spin on bad input.
   */
  private readArray(): Json[] {
    const result: Json[] = [];
    for (;;) {
      this.skipWhitespace();
      if (this.peek() === "]") {
        this.position++;
        return result;
      }
      if (this.atEnd()) return result;
      const value = this.readValue();
      // Unreadable elements leave no gap: [1,,2] becomes [1, 2].
      if (value.readable) result.push(value.value);
      this.skipWhitespace();
      if (this.atEnd()) return result;
      if (this.peek() === ",") {
        this.position++;
        continue;
      }
      break;
    }
    if (this.peek() === "]") this.position++;
    return result;
  }

  /**
   * Callers skip whitespace first, so the character at the cursor decides the kind of value.
   */
  private readValue(): Read {
    if (this.atEnd()) return NOT_READABLE;
    const c = this.peek();
    if (c === '"') {
      const s = this.readString();
      // A string cut after some text counts, as with "Li for a longer name. One cut right after
      // its opening quote does not, while a complete empty string does.
      return { value: s.text, readable: s.complete || s.text !== "" };
    }
    if (c === "{") {
      this.position++;
      return { value: this.readObject(), readable: true };
    }
    if (c === "[") {
      this.position++;
      return { value: this.readArray(), readable: true };
    }
    if (c === "t" || c === "f" || c === "n") {
      const [literal, value] = c === "t" ? ["true", true] : c === "f" ? ["false", false] : ["null", null];
      if (this.text.startsWith(literal, this.position)) {
        this.position += literal.length;
        return { value, readable: true };
      }
      // A literal that is cut or misspelt sends the cursor to the end, which makes all the
      // enclosing readers stop and return what they have.
      this.position = this.text.length;
      return NOT_READABLE;
    }
    const start = this.position;
    const { text } = this;
    while (this.position < text.length) {
      const d = text.charCodeAt(this.position);
      // The codes are the comma, the closing brace and the closing bracket. The delimiter is not
      // consumed, because the enclosing reader needs it to decide how to go on.
      if (d === 44 || d === 125 || d === 93 || isWhitespace(d)) break;
      this.position++;
    }
    const raw = text.slice(start, this.position).trim();
    if (/^-?\d+$/.test(raw)) return { value: Number.parseInt(raw, 10), readable: true };
    // Number("") is 0, so an empty token is turned into NaN by hand; otherwise a missing value
    // would be read as zero.
    const real = raw === "" ? Number.NaN : Number(raw);
    return Number.isFinite(real) ? { value: real, readable: true } : NOT_READABLE;
  }

  /**
   * Starts on the opening quote. Plain stretches are copied as slices from runStart and only
   * escapes are handled one by one. The complete flag says whether the closing quote was reached,
   * and the callers judge a partial text differently for keys and for values.
   */
  private readString(): { text: string; complete: boolean } {
    const { text } = this;
    this.position++;
    let out = "";
    let runStart = this.position;
    while (this.position < text.length) {
      const c = text.charCodeAt(this.position);
      if (c === 34) {
        out += text.slice(runStart, this.position);
        this.position++;
        return { text: out, complete: true };
      }
      if (c !== 92) {
        this.position++;
        continue;
      }
      out += text.slice(runStart, this.position);
      this.position++;
      // The text ends on a backslash, so the unfinished escape is dropped and the text before it
      // is returned.
      if (this.position >= text.length) return { text: out, complete: false };
      const e = text[this.position]!;
      if (e === "u") {
        this.position++;
        const hex = text.slice(this.position, this.position + 4);
        // Fewer than four hex digits, whether cut off or wrong, end the string here with the text
        // decoded so far.
        if (hex.length < 4 || !/^[0-9a-fA-F]{4}$/.test(hex)) return { text: out, complete: false };
        // Each escape adds one UTF-16 unit, so a surrogate pair written as two escapes joins up
        // into one character.
        out += String.fromCharCode(Number.parseInt(hex, 16));
        this.position += 4;
      } else {
        out += ESCAPES[e] ?? e;
        this.position++;
      }
      // The next plain stretch begins after the escape; without this the raw escape would be
      // copied as well.
      runStart = this.position;
    }
    out += text.slice(runStart, this.position);
    return { text: out, complete: false };
  }
}

function isObject(value: unknown): value is Record<string, Json> {
  // typeof also reports "object" for null and for arrays, so both are ruled out explicitly.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whitespace runs become one space; trimmed; cut to the limit (UTF-16 units). */
export function cleanPreviewText(value: unknown, limit = 600): string {
  // Other types are not converted: a phone number written as a JSON number comes out empty.
  if (typeof value !== "string") return "";
  return value.replace(/\s+/g, " ").trim().slice(0, limit);
}

/**
 * Turns a JSON list into at most four built entries. A value that is not an array gives an empty
 * list, and elements that are not objects are skipped.
 */
function items<T>(value: unknown, build: (o: Record<string, Json>) => T, isEmpty: (t: T) => boolean): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (!isObject(element)) continue;
    const item = build(element);
    if (!isEmpty(item)) out.push(item);
    // The count is of kept entries, so empty ones before them do not use up the limit.
    if (out.length === 4) break;
  }
  return out;
}

const allEmpty = (...texts: string[]) => texts.every((t) => t === "");

/**
 * The headings come from the caller. The first four go into the résumé's metadata, while skills
 * and summary become titles of custom sections.
 */
export interface AiResumeTitles {
  readonly personalInfo: string;
  readonly experience: string;
  readonly education: string;
  readonly projects: string;
  readonly skills: string;
  readonly summary: string;
}

/** The résumé a preview text describes so far, or null when it gives nothing usable. */
export function parseAiResumeText(text: string, titles: AiResumeTitles, separator: string): Resume | null {
  const body = stripJsonFences(text);
  if (!body.startsWith("{")) return null;
  const json = new LenientJsonParser(body).parseObject();
  if (json === null) return null;
  // A personal_info of the wrong type is replaced by an empty object, so its fields read as empty
  // and the other sections still count.
  const info = isObject(json["personal_info"]) ? json["personal_info"] : {};
  const personalInfo = new ResumePersonalInfo({
    avatar: "",
    name: cleanPreviewText(info["name"], 80),
    phone: cleanPreviewText(info["phone"], 160),
    email: cleanPreviewText(info["email"], 160),
    other: cleanPreviewText(info["other"], 160),
  });
  // Short fields share the limit of 120 units; descriptions and custom section contents pass 600
  // instead.
  const f = (o: Record<string, Json>, key: string, limit = 120) => cleanPreviewText(o[key], limit);
  const experience = items(
    json["professional_experience"],
    (o) => new ResumeExperienceItem({ company: f(o, "company"), position: f(o, "position"), duration: f(o, "duration"), location: f(o, "location"), description: f(o, "description", 600) }),
    (i) => allEmpty(i.company, i.position, i.duration, i.location, i.description),
  );
  const education = items(
    json["education"],
    (o) => new ResumeEducationItem({ institution: f(o, "institution"), degreeProgram: f(o, "degree_program"), duration: f(o, "duration"), location: f(o, "location"), description: f(o, "description", 600) }),
    (i) => allEmpty(i.institution, i.degreeProgram, i.duration, i.location, i.description),
  );
  const projects = items(
    json["projects"],
    (o) => new ResumeProjectItem({ name: f(o, "name"), role: f(o, "role"), duration: f(o, "duration"), location: f(o, "location"), description: f(o, "description", 600) }),
    (i) => allEmpty(i.name, i.role, i.duration, i.location, i.description),
  );
  // The order of the pushes is the order in the résumé: summary, then skills, then the AI's own
  // sections. As items limits just the last group, the list can reach six entries.
  const custom: ResumeCustomSectionItem[] = [];
  const summary = cleanPreviewText(json["summary"]);
  if (summary !== "") custom.push(new ResumeCustomSectionItem({ sectionTitle: titles.summary, sectionContent: summary }));
  const skillsValue = json["skills"];
  if (Array.isArray(skillsValue)) {
    // Blank skills are removed before the cut to twelve, so they do not take the place of real
    // ones.
    const skills = skillsValue
      .filter((s): s is string => typeof s === "string")
      .map((s) => cleanPreviewText(s, Number.MAX_SAFE_INTEGER).slice(0, 80))
      .filter((s) => s !== "")
      .slice(0, 12);
    if (skills.length > 0) custom.push(new ResumeCustomSectionItem({ sectionTitle: titles.skills, sectionContent: skills.join(separator) }));
  }
  const extra = items(
    json["custom_sections"],
    (o) => new ResumeCustomSectionItem({ sectionTitle: f(o, "section_title"), sectionContent: f(o, "section_content", 600) }),
    (i) => allEmpty(i.sectionTitle, i.sectionContent),
  );
  custom.push(...extra);
  // One contact field or one entry in any section is enough for a résumé. The avatar is not
  // considered, since it is set to an empty string above.
  if (allEmpty(personalInfo.name, personalInfo.phone, personalInfo.email, personalInfo.other) && experience.length + education.length + projects.length + custom.length === 0) {
    return null;
  }
  // A section without entries is stored as null and not as an empty list.
  const orNull = <T>(list: T[]) => (list.length === 0 ? null : list);
  return new Resume({
    metadata: new ResumeMetadata({
      personalInfoSectionTitle: titles.personalInfo,
      professionalExperienceSectionTitle: titles.experience,
      educationSectionTitle: titles.education,
      projectsSectionTitle: titles.projects,
    }),
    personalInfo,
    professionalExperience: orNull(experience),
    education: orNull(education),
    projects: orNull(projects),
    customSections: orNull(custom),
  });
}
