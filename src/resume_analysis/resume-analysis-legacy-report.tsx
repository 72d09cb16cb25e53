/*
 * Turns a ResumeAnalysisReport into React cards in two steps: sectionsOf flattens four differently
 * shaped lists into one vocabulary of sections, cards and fields, then generic views draw that
 * vocabulary without knowing where a text came from. The reader of this shape trims nothing, so
 * blank handling lives here: the views trim their texts and leave out empty parts. Labels travel
 * as language pairs and are resolved while rendering, through the l10n context. The only state is
 * whether a card is open, held by the card itself.
 */
import { useState, type ReactNode } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useL10n } from "../core/l10n/l10n-context";
import { AppBadge } from "../core/ui/app-badge";
import { AppBadgeTone } from "../core/ui/app-badge-tone";
import type { ResumeAnalysisReport } from "./resume-analysis-models";
import { reportColors, serifStack } from "./resume-analysis-report-style";
import { lineClamp } from "../core/theme";

/**
 * Chinese first, English second. The order matters because pick passes the two by position.
 */
type Pair = readonly [string, string];

/** The field labels of the older report, by the current language. */
export const LEGACY_LABELS = Object.freeze({
  item: ["条目", "Item"],
  strongestSignal: ["最值得讲", "Strongest signal"],
  conclusion: ["分析结论", "Analysis conclusion"],
  excerpt: ["简历原文", "Resume excerpt"],
  availableEvidence: ["已有依据", "Available evidence"],
  needsClarification: ["尚待说明", "What needs clarification"],
  questionsToPrepare: ["可准备的追问", "Questions to prepare for"],
  prepAdvice: ["准备建议", "Preparation advice"],
  uncertainty: ["不确定性线索", "Uncertainty signals"],
  whyPrepare: ["为什么值得准备", "Why this is worth preparing"],
  existingSupport: ["已有支持", "Existing support"],
  prepareBefore: ["进场前准备", "Prepare before you walk in"],
  evidence: ["依据", "Evidence"],
  strengthEvidence: ["优势依据", "Evidence for this strength"],
  stillUnproven: ["还没被证明的一面", "Still unproven"],
  relatedQuestions: ["相关追问", "Related questions"],
  howToExpress: ["如何据实表达", "How to express this accurately"],
  detail: ["具体表现", "Detail"],
  reasonable: ["也可能是", "A reasonable explanation"],
  straighten: ["面试前捋一捋", "Straighten this out first"],
  first: ["先做", "First"],
  then: ["再做", "Then"],
} satisfies Record<string, Pair>);

/**
 * Belongs to a whole section and colours the number and tag of its cards.
 */
type Tone = "neutral" | "positive" | "warning";
/**
 * Belongs to a single field inside an opened card and is independent of the section's tone: a
 * "warning" section can hold "success" and "action" fields.
 */
type FieldTone = "neutral" | "success" | "warning" | "action";

const TONE_TEXT: Record<Tone, string> = { warning: reportColors.amber, positive: reportColors.green, neutral: reportColors.darkAccent };
/**
 * Each entry is background first, then label colour. Neutral is excluded because FieldView draws
 * it without a box and returns before the lookup.
 */
const FIELD_LOOK: Record<Exclude<FieldTone, "neutral">, readonly [string, string]> = {
  success: [reportColors.greenTint, reportColors.green],
  warning: [reportColors.amberTint, reportColors.amber],
  action: [reportColors.accentTint, reportColors.darkAccent],
};

function pick(l10n: AppLocalizations, pair: Pair): string {
  return l10n.pick(pair[0], pair[1]);
}

/**
 * Trims before testing, so ["  ", " a "] gives ["a"].
 */
const nonBlank = (texts: readonly string[]) => texts.map((t) => t.trim()).filter((t) => t !== "");
/**
 * Falls back to "" when there is no usable text; InsightCard reads that as having no preview.
 */
const firstNonBlank = (texts: readonly string[]) => nonBlank(texts)[0] ?? "";
/**
 * Pads to at least two digits: 3 becomes "03" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * The kind decides both the look and the payload: one text for "field" and "quote", a list for
 * "questions" and "tags". A new kind also needs its own branch in FieldView, because whatever is
 * neither "field" nor "quote" is handled there as a list.
 */
type Field =
  | { kind: "field"; label: Pair; text: string; tone: FieldTone }
  | { kind: "quote"; label: Pair; text: string }
  | { kind: "questions"; label: Pair; texts: readonly string[] }
  | { kind: "tags"; label: Pair; texts: readonly string[] };

/**
 * Returns null when the content is blank, so a label is not left standing without text. The parent
 * lays fields out with a flex gap, and a null child creates no element, so no double gap appears
 * either.
 */
function FieldView({ field }: { field: Field }) {
  const l10n = useL10n();
  const labelStyle = { fontSize: 12, fontWeight: 500 } as const;
  if (field.kind === "field") {
    const text = field.text.trim();
    if (text === "") return null;
    // Besides choosing the plain look, this early return narrows the tone's type, which is what
    // lets FIELD_LOOK be indexed below without a neutral entry.
    if (field.tone === "neutral") {
      return (
        <div>
          <div style={{ ...labelStyle, color: reportColors.muted }}>{pick(l10n, field.label)}</div>
          <div style={{ marginTop: 4, fontSize: 14, color: reportColors.body }}>{text}</div>
        </div>
      );
    }
    const [tint, ink] = FIELD_LOOK[field.tone];
    return (
      <div style={{ background: tint, borderRadius: 8, padding: 12 }}>
        <div style={{ ...labelStyle, color: ink }}>{pick(l10n, field.label)}</div>
        <div style={{ marginTop: 4, fontSize: 14, color: reportColors.body }}>{text}</div>
      </div>
    );
  }
  if (field.kind === "quote") {
    const text = field.text.trim();
    if (text === "") return null;
    return (
      <div>
        <div style={{ ...labelStyle, color: reportColors.muted }}>{pick(l10n, field.label)}</div>
        <div style={{ marginTop: 4, display: "flex", gap: 8, background: "#FFFFFF", border: `1px solid ${reportColors.hairline}`, borderRadius: 8, padding: 12 }}>
          <span style={{ fontFamily: serifStack, fontSize: 24, lineHeight: 1, color: reportColors.darkAccent }}>“</span>
          <span style={{ fontSize: 14, color: reportColors.body }}>{text}</span>
        </div>
      </div>
    );
  }
  // Only the two list kinds get this far. Blank entries are removed before the length check, so a
  // list such as ["", " "] hides the whole field, label included.
  const texts = nonBlank(field.texts);
  if (texts.length === 0) return null;
  // Questions become stacked quote boxes and tags become wrapping pills. The array position serves
  // as the React key because the texts have no id and may repeat.
  return (
    <div>
      <div style={{ ...labelStyle, color: reportColors.muted, marginBottom: 8 }}>{pick(l10n, field.label)}</div>
      {field.kind === "questions" ? (
        texts.map((t, i) => (
          <div key={i} style={{ display: "flex", gap: 8, marginBottom: 8, background: "#FFFFFF", border: `1px solid ${reportColors.hairline}`, borderRadius: 8, padding: 12 }}>
            <span style={{ fontFamily: serifStack, fontSize: 22, lineHeight: 1, color: reportColors.darkAccent }}>“</span>
            <span style={{ fontSize: 14, color: reportColors.ink }}>{t}</span>
          </div>
        ))
      ) : (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {texts.map((t, i) => (
            <span key={i} style={{ background: reportColors.offWhite, border: `1px solid ${reportColors.hairline}`, borderRadius: 999, padding: "5px 10px", fontSize: 12, color: reportColors.body }}>
              {t}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The common form of all four report lists. The preview has already been chosen and trimmed by
 * section, while title and tag are still raw and get trimmed in InsightCard.
 */
interface CardData {
  readonly key: string;
  readonly title: string;
  /**
   * May be blank, in which case no pill is drawn; the strengths section passes "" throughout.
   */
  readonly tag: string;
  readonly preview: string;
  readonly fields: readonly Field[];
}

/**
 * Takes a zero-based index within its section and shows it one higher, so index 0 is drawn as
 * "01".
 */
function InsightCard({ card, index, tone }: { card: CardData; index: number; tone: Tone }) {
  const l10n = useL10n();
  // Cards start closed and open independently of one another. The state is lost when the card
  // unmounts.
  const [open, setOpen] = useState(false);
  // Uses || rather than ?? because a blank title trims to "", not to null. A blank title at index
  // 2 reads "Item 3" in English.
  const title = card.title.trim() || `${pick(l10n, LEGACY_LABELS.item)} ${index + 1}`;
  const tag = card.tag.trim();
  // Text colour first, then background: the reverse of the order in FIELD_LOOK. Swapping the two
  // would put tint-coloured text on a strong background.
  const tagLook = tone === "warning" ? [reportColors.amber, reportColors.amberTint] : tone === "positive" ? [reportColors.green, reportColors.greenTint] : [reportColors.body, reportColors.offWhite];
  // The preview shows only while the card is closed, and the fields are mounted only while it is
  // open, so they are absent from the DOM otherwise. The opened body's left margin of 38 matches
  // the width of the number column, which lines it up under the title.
  return (
    <div data-testid={card.key} style={{ borderBottom: `1px solid ${reportColors.hairline}` }}>
      <button
        type="button"
        aria-expanded={open}
        data-testid={`${card.key}-toggle`}
        onClick={() => setOpen((o) => !o)}
        style={{ display: "flex", alignItems: "flex-start", width: "100%", padding: "16px 0", border: "none", background: "transparent", cursor: "pointer", textAlign: "left", fontFamily: "inherit" }}
      >
        <span style={{ width: 38, flex: "none", fontSize: 15, fontWeight: 700, color: TONE_TEXT[tone] }}>{two(index + 1)}</span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          {tag !== "" ? (
            <span title={tag} className="vt-ellipsis" style={{ alignSelf: "flex-start", maxWidth: 220, marginBottom: 8, borderRadius: 999, padding: "4px 10px", fontSize: 12, fontWeight: 500, color: tagLook[0], background: tagLook[1] }}>
              {tag}
            </span>
          ) : null}
          <span style={{ fontSize: 16, fontWeight: 600, color: reportColors.ink }}>{title}</span>
          {!open && card.preview !== "" ? (
            <span style={{ marginTop: 4, fontSize: 14, color: reportColors.body, ...lineClamp(3) }}>{card.preview}</span>
          ) : null}
        </span>
        <span aria-hidden="true" style={{ marginLeft: 8, marginTop: 2, fontSize: 22, lineHeight: 1, color: reportColors.muted, transform: open ? "rotate(180deg)" : "none", transition: "transform 200ms cubic-bezier(0.4, 0, 0.2, 1)" }}>⌄</span>
      </button>
      {open ? (
        <div style={{ marginLeft: 38, marginBottom: 16, display: "flex", flexDirection: "column", gap: 16, background: reportColors.offWhite, border: `1px solid ${reportColors.hairline}`, borderRadius: 8, padding: 16 }}>
          {card.fields.map((f, i) => (
            <FieldView key={i} field={f} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * One numbered block of the report. It carries no number of its own, because the number depends on
 * which other sections survive the filter in sectionsOf.
 */
interface Section {
  readonly title: Pair;
  readonly tone: Tone;
  readonly cards: readonly CardData[];
}

/**
 * Shorthands that fill in the kind, so the tables in sectionsOf stay one line per field.
 */
const field = (label: Pair, text: string, tone: FieldTone): Field => ({ kind: "field", label, text, tone });
const tags = (label: Pair, texts: readonly string[]): Field => ({ kind: "tags", label, texts });

/** A section whose cards are keyed by its name and position, each previewing its first non-blank text. */
function section<T>(
  title: Pair,
  tone: Tone,
  name: string,
  items: readonly T[],
  card: (item: T) => { title: string; tag: string; preview: readonly string[]; fields: readonly Field[] },
): Section {
  return {
    title,
    tone,
    cards: items.map((item, i) => {
      // Called once per item. The callback is the only place that knows the item's own type; what
      // leaves here is plain CardData.
      const c = card(item);
      // The first probe gets "resume-analysis-probe-0". The key is used as React key and test id,
      // and positions restart at 0 in each section, so the name is what keeps keys of different
      // sections apart.
      return { key: `resume-analysis-${name}-${i}`, title: c.title, tag: c.tag, preview: firstNonBlank(c.preview), fields: c.fields };
    }),
  };
}

/**
 * Maps the report onto its sections in the order they are shown. The order of fields inside a card
 * is the reading order, and blank ones drop out later in FieldView, so they can be listed here
 * unconditionally.
 */
function sectionsOf(report: ResumeAnalysisReport): readonly Section[] {
  const L = LEGACY_LABELS;
  // A preview list is an order of preference, separate from the field order. For a probe whose
  // likelyQuestions are all blank, prep is tried next and then whyProbed; if those are blank too,
  // the closed card shows just its title and tag.
  const all: Section[] = [
    section(["追问预演", "Follow-up rehearsal"], "warning", "probe", report.probes, (p) => ({
      title: p.title,
      tag: p.severity,
      preview: [...p.likelyQuestions, p.prep, p.whyProbed],
      fields: [
        tags(L.uncertainty, p.uncertaintyTags),
        field(L.whyPrepare, p.whyProbed, "neutral"),
        { kind: "questions", label: L.questionsToPrepare, texts: p.likelyQuestions },
        field(L.existingSupport, p.whatHolds, "success"),
        field(L.prepareBefore, p.prep, "action"),
        tags(L.evidence, p.evidence),
      ],
    })),
    section(["关键表述的依据与缺口", "Claims, evidence and gaps"], "neutral", "reality", report.realityChecks, (r) => ({
      title: r.whatItClaims,
      tag: r.sourceSection,
      preview: [r.theGap, r.prepAnswer, r.whatEvidenceCovers],
      fields: [
        { kind: "quote", label: L.excerpt, text: r.resumeQuote },
        field(L.availableEvidence, r.whatEvidenceCovers, "success"),
        field(L.needsClarification, r.theGap, "warning"),
        field(L.questionsToPrepare, r.likelyReaction, "neutral"),
        field(L.prepAdvice, r.prepAnswer, "action"),
      ],
    })),
    section(["已有依据的优势", "Evidence-supported strengths"], "positive", "strong", report.strongCards, (s) => ({
      title: s.title,
      tag: "",
      preview: [s.howToPlay, s.whyDefensible],
      fields: [
        tags(L.evidence, s.evidence),
        field(L.strengthEvidence, s.whyDefensible, "success"),
        field(L.stillUnproven, s.stillUnproven, "neutral"),
        field(L.relatedQuestions, s.comesWith, "warning"),
        field(L.howToExpress, s.howToPlay, "action"),
      ],
    })),
    section(["简历没说清的地方", "What the resume leaves unclear"], "warning", "consistency", report.consistencyFlags, (f) => ({
      title: f.title,
      tag: f.gapType,
      preview: [f.alignAction, f.detail],
      fields: [
        field(L.detail, f.detail, "warning"),
        field(L.reasonable, f.benignReading, "neutral"),
        field(L.straighten, f.alignAction, "action"),
      ],
    })),
  ];
  // Empty sections go before numbering, so numbers have no gaps: with strengths and consistency
  // flags alone, those two become 01 and 02.
  return all.filter((s) => s.cards.length > 0);
}

/**
 * The badge does not depend on the data, so the card appears even when all four hero texts are
 * blank. The other parts each vanish on their own.
 */
function HeroCard({ report }: { report: ResumeAnalysisReport }) {
  const l10n = useL10n();
  const { hero } = report;
  // Trimmed once up front so that the emptiness tests and the displayed text agree; a title of
  // spaces would otherwise leave an empty block with its margin.
  const title = hero.title.trim();
  const subtitle = hero.subtitle.trim();
  const strongest = hero.strongestCard.trim();
  const bottom = hero.bottomLine.trim();
  return (
    <div data-testid="resume-analysis-hero-surface" style={{ background: "#FFFFFF", border: `1px solid ${reportColors.rule}`, borderRadius: 16, padding: 24 }}>
      <AppBadge label={l10n.pick("面试官速读", "Interviewer read")} tone={AppBadgeTone.accent} />
      {title !== "" ? <div data-testid="resume-analysis-hero-title" style={{ marginTop: 16, fontFamily: serifStack, fontSize: 30, lineHeight: 1.28, color: reportColors.ink }}>{title}</div> : null}
      {subtitle !== "" ? <div style={{ marginTop: 12, fontSize: 15, color: reportColors.body }}>{subtitle}</div> : null}
      {strongest !== "" ? (
        <div data-testid="resume-analysis-hero-strength" style={{ marginTop: 24, display: "flex", gap: 12, background: reportColors.greenTint, border: "1px solid rgba(24,169,87,0.16)", borderRadius: 8, padding: 16 }}>
          <span aria-hidden="true" style={{ color: reportColors.green, fontSize: 19 }}>★</span>
          <span>
            <span style={{ display: "block", fontSize: 12, color: reportColors.green }}>{pick(l10n, LEGACY_LABELS.strongestSignal)}</span>
            <span style={{ display: "block", marginTop: 4, fontSize: 15, color: reportColors.ink }}>{strongest}</span>
          </span>
        </div>
      ) : null}
      {bottom !== "" ? (
        <div data-testid="resume-analysis-hero-judgment" style={{ marginTop: 24 }}>
          <div style={{ fontSize: 12, color: reportColors.muted }}>{pick(l10n, LEGACY_LABELS.conclusion)}</div>
          <div style={{ marginTop: 8, fontFamily: serifStack, fontSize: 22, color: reportColors.ink }}>{bottom}</div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Receives the action controls ready-made from the caller and places them below the steps. The
 * card itself is drawn even if the report gives no step texts.
 */
function NextStepCard({ report, actions }: { report: ResumeAnalysisReport; actions: ReactNode }) {
  const l10n = useL10n();
  const step = report.nextStep;
  const primary = step.primaryAction.trim();
  const secondary = step.secondaryAction.trim();
  // The number belongs to the slot, not to the position: a secondary action without a primary one
  // still reads "02".
  const row = (n: string, label: Pair, text: string) => (
    <div style={{ display: "flex" }}>
      <span style={{ width: 34, flex: "none", fontSize: 13, fontWeight: 700, color: reportColors.darkAccent }}>{n}</span>
      <span>
        <span style={{ display: "block", fontSize: 12, color: reportColors.darkAccent }}>{pick(l10n, label)}</span>
        <span style={{ display: "block", marginTop: 4, fontSize: 14, color: reportColors.ink }}>{text}</span>
      </span>
    </div>
  );
  // The wrapper around the rows exists only if at least one action has text, and the one around
  // the controls only if controls were passed, so no stray margins remain at the bottom.
  return (
    <div data-testid="resume-analysis-next-step" style={{ background: "#FFFFFF", border: `1px solid ${reportColors.rule}`, borderRadius: 16, padding: 16, display: "flex", flexDirection: "column" }}>
      <div>
        <AppBadge label={l10n.pick("面试前先准备", "Prepare before the interview")} tone={AppBadgeTone.accent} />
      </div>
      {step.title.trim() !== "" ? <div style={{ marginTop: 16, fontFamily: serifStack, fontSize: 20, color: reportColors.ink }}>{step.title.trim()}</div> : null}
      {step.description.trim() !== "" ? <div style={{ marginTop: 8, fontSize: 14, color: reportColors.body }}>{step.description.trim()}</div> : null}
      {primary !== "" || secondary !== "" ? (
        <div style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 16 }}>
          {primary !== "" ? row("01", LEGACY_LABELS.first, primary) : null}
          {secondary !== "" ? row("02", LEGACY_LABELS.then, secondary) : null}
        </div>
      ) : null}
      {actions ? <div style={{ marginTop: 16 }}>{actions}</div> : null}
    </div>
  );
}

function LimitsCard({ report }: { report: ResumeAnalysisReport }) {
  const l10n = useL10n();
  // A limit stays if either half has text, so a title without a description is still listed.
  const limits = report.limits.filter((l) => l.title.trim() !== "" || l.description.trim() !== "");
  // Needed although the caller checks the list first: that check counts raw entries, including
  // those whose texts are all blank.
  if (limits.length === 0) return null;
  return (
    <div data-testid="resume-analysis-limits" style={{ background: reportColors.offWhite, border: `1px solid ${reportColors.hairline}`, borderRadius: 8, padding: 16 }}>
      <div style={{ fontSize: 15, fontWeight: 600, color: reportColors.ink, marginBottom: 12 }}>{l10n.pick("这份分析能看出什么、看不出什么", "What this analysis can and cannot tell")}</div>
      {limits.map((l, i) => {
        // The dash is added only when both halves are present; a lone title or description stands
        // by itself.
        const title = l.title.trim();
        const description = l.description.trim();
        return (
          <div key={i} style={{ display: "flex", gap: 8, marginBottom: 8 }}>
            <span style={{ flex: "none", width: 4, height: 4, marginTop: 8, borderRadius: "50%", background: reportColors.muted }} />
            <span style={{ fontSize: 12, color: reportColors.muted }}>
              {title !== "" ? <span style={{ fontWeight: 600, color: reportColors.body }}>{title}</span> : null}
              {title !== "" && description !== "" ? " — " : null}
              {description}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** The older report shape: hero, numbered sections of cards, and the preparation rail from 800 px. */
export function ResumeAnalysisLegacyReport({ width, report, actions }: { width: number; report: ResumeAnalysisReport; actions: ReactNode }) {
  const l10n = useL10n();
  // At exactly 800 the rail appears, at 799 everything is stacked. With the rail 248 px wide and a
  // gap of 24, a report filling 800 px leaves 528 px for the sections.
  const rail = width >= 800;
  const sections = sectionsOf(report);
  const hasLimits = report.limits.length > 0;
  // Built once and placed by whichever layout applies below. The zero minWidth lets this column
  // shrink beside the fixed-width rail; by default a flex item would not go below the width of its
  // content. The number at the right of a heading is the section's card count.
  const flow = (
    <div data-testid="resume-analysis-main-flow" style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 40 }}>
      {sections.map((section, n) => (
        <section key={n}>
          <div role="heading" aria-level={3} style={{ display: "flex", alignItems: "center" }}>
            <span style={{ fontSize: 13, fontWeight: 700, letterSpacing: 0.8, color: reportColors.darkAccent }}>{two(n + 1)}</span>
            <span style={{ marginLeft: 12, fontSize: 19, fontWeight: 700, color: reportColors.ink, flexShrink: 1, minWidth: 0 }}>{pick(l10n, section.title)}</span>
            <span style={{ flex: 1, height: 1, background: reportColors.rule, margin: "0 8px 0 16px" }} />
            <span style={{ fontSize: 12, color: reportColors.muted }}>{section.cards.length}</span>
          </div>
          <div style={{ marginTop: 16, borderTop: `1px solid ${reportColors.rule}`, borderBottom: `1px solid ${reportColors.rule}` }}>
            {section.cards.map((card, i) => (
              <InsightCard key={card.key} card={card} index={i} tone={section.tone} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
  // In the stacked layout the next step comes before the sections and the limits after them,
  // whereas the rail holds both. Crossing 800 px puts the sections under a different parent
  // element, so React mounts the cards anew and opened ones close. The spacer before the sections
  // is skipped when there are none, since the flow is then an empty box.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <HeroCard report={report} />
      <div style={{ height: 24 }} />
      {rail ? (
        <div style={{ display: "flex", alignItems: "flex-start", gap: 24 }}>
          {flow}
          <div data-testid="resume-analysis-preparation-rail" style={{ width: 248, flex: "none", display: "flex", flexDirection: "column", gap: 24 }}>
            <NextStepCard report={report} actions={actions} />
            {hasLimits ? <LimitsCard report={report} /> : null}
          </div>
        </div>
      ) : (
        <>
          <NextStepCard report={report} actions={actions} />
          {sections.length > 0 ? <div style={{ height: 40 }} /> : null}
          {flow}
          {hasLimits ? (
            <>
              <div style={{ height: 40 }} />
              <LimitsCard report={report} />
            </>
          ) : null}
        </>
      )}
    </div>
  );
}
