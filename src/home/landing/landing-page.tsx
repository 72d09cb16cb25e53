/*
 * Draws the signed-out welcome page in three arrangements and leads from it to the login page. One
 * set of flags, held at the top, records the agreement and whether its error shows; the
 * checkboxes, the prompt and the start buttons all work on it. A start button asks startOutcome
 * what to do with the present flags: go to login, ask for the agreement in a sheet, or show the
 * error. The sections below hold no state: they take a language picker and draw the texts of
 * landing-content.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { openPrivacyPolicy, openTermsOfUse } from "../../account/agreement-pages";
import { useL10n } from "../../core/l10n/l10n-context";
import { AppLayoutSize } from "../../core/layout/app-layout";
import { useAppLayout } from "../../core/layout/use-app-layout";
import { useAppRouter } from "../../core/router/router-context";
import { appColors, BODY_FONT_FAMILY, fontStack, SERIF_FONT_FAMILY, lineClamp } from "../../core/theme";
import { APP_LOGO_URL } from "../../core/ui/brand-header";
import { showAppSheet } from "../../core/ui/show-app-dialog";
import { pushWebPage } from "../../core/ui/push-web-page";
import { webSiteAddress } from "../../core/config";
import { afterNextFrame } from "../../core/util/after-frame";
import {
  agreementError,
  agreementLine,
  agreementPrompt,
  features,
  featuresHeading,
  figures,
  headline,
  headlineAccent,
  platforms,
  platformsDescription,
  platformsHeading,
  startLabel,
  tagline,
  testimonialBadge,
  testimonials,
  testimonialsHeading,
  type Pair,
  type WelcomeTestimonial,
} from "./landing-content";
import {
  initialLandingFlags,
  loginArgument,
  setAgreementAccepted,
  setCompactAgreementAccepted,
  startOutcome,
  type LandingFlags,
} from "./landing-state";
import { loadWelcomeFonts } from "./welcome-fonts";
import "./landing.css";

/**
 * Both font stacks are worked out once, when the module loads, and used by the inline styles
 * throughout.
 */
const serif = fontStack(SERIF_FONT_FAMILY);
const body = fontStack(BODY_FONT_FAMILY);
/**
 * The text and tick colour of the testimonial badge.
 */
const green = "#16834A";
/**
 * Puts the base URL that Vite provides before a relative path, so pictures still load when the app
 * is served from a subfolder. With the base "/" the path "assets/avatars/pm.svg" becomes
 * "/assets/avatars/pm.svg".
 */
const assetUrl = (path: string) => `${import.meta.env.BASE_URL ?? "/"}${path}`;

/**
 * Chooses one text of a pair. The page makes it once per render and hands it down, so the sections
 * need no language lookup of their own.
 */
type Pick2 = (pair: Pair) => string;

/** The signed-out welcome page: the product in a few sections, the agreement, and the way to sign in. */
export function LandingPage() {
  const l10n = useL10n();
  const layout = useAppLayout();
  const router = useAppRouter();
  // Held above the choice of arrangement, so a ticked agreement survives when the window is
  // resized from one arrangement to another.
  const [flags, setFlags] = useState<LandingFlags>(initialLandingFlags);
  const pick: Pick2 = (pair) => l10n.pick(pair[0], pair[1]);

  // After the first paint: faces declared at the first layout make it look each glyph up in every
  // subset and start their downloads, which held the page's first text back.
  useEffect(() => afterNextFrame(loadWelcomeFonts), []);

  // The one way from this page to login, used by the start buttons and by the prompt, so the route
  // argument is the same in both cases.
  const openLoginWithAgreement = () => void router.push("/login", loginArgument());

  // Shows the sheet and waits for its answer. Only the Agree button closes it with true; Cancel
  // gives false, and both leave the flags as they were.
  const openPrompt = async () => {
    const agreed = await showAppSheet<boolean>((close) => (
      <AgreementPromptDialog pick={pick} onCancel={() => close(false)} onAgree={() => close(true)} />
    ));
    // Dismissing the sheet in any other way is a Cancel.
    if (agreed !== true) return;
    // Agreeing in the sheet ticks the page's checkbox as well. The updater form works on the flags
    // as they are now, not as they were when the sheet opened.
    setFlags((f) => setCompactAgreementAccepted(f, true));
    openLoginWithAgreement();
  };

  // The rule itself lives in startOutcome, which gets the flags and the button pressed; here its
  // answer is only carried out. The flags are those of the latest render, which is why the
  // handlers are made anew each time.
  const start = (from: "startBar" | "hero") => {
    switch (startOutcome(flags, from)) {
      case "openLogin":
        return openLoginWithAgreement();
      case "openPrompt":
        return void openPrompt();
      case "showError":
        // Only raises the error and keeps the other flags, so the checkbox stays as the user left
        // it.
        return setFlags((f) => ({ ...f, showAgreementError: true }));
    }
  };

  // Serves the agreement line in the start bar and in the hero. The prompt opens its documents in
  // its own way.
  const links = {
    terms: () => void openTermsOfUse(l10n),
    privacy: () => void openPrivacyPolicy(l10n),
  };

  // Compact windows scroll the sections under a start bar that is laid over the bottom edge. The
  // spacer of 150 at the end of the scrolled part gives the last section room to move clear of
  // that bar, so a taller bar needs a taller spacer. The zero minimum height lets the inner part
  // scroll instead of growing past the window, and the side paddings add the safe-area insets.
  if (layout.size === AppLayoutSize.compact) {
    return (
      <div data-testid="landing-page" style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: appColors.pageBackground }}>
        <div style={{ flex: 1, overflowY: "auto", padding: "env(safe-area-inset-top, 0px) calc(20px + env(safe-area-inset-right, 0px)) 0 calc(20px + env(safe-area-inset-left, 0px))" }}>
          <LandingHeader pick={pick} />
          <PlatformsSection pick={pick} wide={false} />
          <FeaturesSection pick={pick} wide={false} />
          <TestimonialsSection pick={pick} wide={false} />
          <FiguresSection pick={pick} />
          <div style={{ height: 150 }} />
        </div>
        <LandingStartBar
          pick={pick}
          accepted={flags.agreementAccepted}
          onAccepted={(v) => setFlags((f) => setCompactAgreementAccepted(f, v))}
          onStart={() => start("startBar")}
          links={links}
        />
      </div>
    );
  }
  // Separates the two wider arrangements: expanded puts the hero beside the platforms and
  // features, medium stacks them.
  const expanded = layout.size === AppLayoutSize.expanded;
  // Here the whole page scrolls and the start button sits in the hero, so there is no bar to keep
  // clear of. At its full 1180 the expanded page has 1180 - 2 * 32 = 1116 inside the padding; less
  // the gap of 40, the 6 to 5 split gives the hero about 587 and the other column about 489. The
  // ticks go through setAgreementAccepted, not the compact setter that the bar and the prompt use.
  return (
    <div data-testid="landing-page" style={{ flex: 1, minHeight: 0, overflowY: "auto", background: appColors.pageBackground }}>
      <div
        data-testid="landing-wide"
        style={{ boxSizing: "border-box", maxWidth: expanded ? 1180 : 720, minHeight: "100%", margin: "0 auto", padding: "24px 32px 48px" }}
      >
        <LandingTopBar />
        {expanded ? (
          <div style={{ display: "flex", gap: 40, marginTop: 32 }}>
            <div style={{ flex: 6, minWidth: 0 }}>
              <LandingHero pick={pick} expanded flags={flags} onAccepted={(v) => setFlags((f) => setAgreementAccepted(f, v))} onStart={() => start("hero")} links={links} />
            </div>
            <div style={{ flex: 5, minWidth: 0, display: "flex", flexDirection: "column", gap: 24 }}>
              <PlatformsSection pick={pick} wide />
              <FeaturesSection pick={pick} wide />
            </div>
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 24, marginTop: 24 }}>
            <LandingHero pick={pick} expanded={false} flags={flags} onAccepted={(v) => setFlags((f) => setAgreementAccepted(f, v))} onStart={() => start("hero")} links={links} />
            <PlatformsSection pick={pick} wide />
            <FeaturesSection pick={pick} wide />
          </div>
        )}
        <div style={{ display: "flex", flexDirection: expanded ? "row" : "column", gap: 24, marginTop: 24 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <TestimonialsSection pick={pick} wide />
          </div>
          <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>
            <div style={{ width: "100%" }}>
              <FiguresSection pick={pick} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The corner radius follows the size, about 7 for a logo of 32. The empty alt text keeps screen
 * readers from announcing the picture, since the name stands beside it as text.
 */
function Logo({ size }: { size: number }) {
  return <img src={APP_LOGO_URL} alt="" width={size} height={size} style={{ borderRadius: size / 4.5, display: "block" }} />;
}

function LandingTopBar() {
  return (
    <div data-testid="landing-top-bar" style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <Logo size={32} />
      <span style={{ fontFamily: body, fontSize: 18, fontWeight: 700, color: appColors.ink }}>Vorantel</span>
    </div>
  );
}

/**
 * Draws the headline and the coloured accent as one heading. The accent follows directly, so the
 * space between the two has to come from the end of the headline text.
 */
function Headline({ pick, size }: { pick: Pick2; size: number }) {
  return (
    <h1 style={{ margin: 0, fontFamily: serif, fontWeight: 600, fontSize: size, lineHeight: 1.25, color: appColors.ink }}>
      {pick(headline)}
      <span style={{ color: appColors.brand }}>{headlineAccent}</span>
    </h1>
  );
}

/**
 * The compact counterpart of the top bar and the hero: logo, name and headline only. The start
 * button and the agreement are left to the bar at the bottom.
 */
function LandingHeader({ pick }: { pick: Pick2 }) {
  return (
    <div data-testid="landing-header" style={{ paddingTop: 24 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <Logo size={32} />
        <span style={{ fontFamily: body, fontSize: 18, fontWeight: 700, color: appColors.ink }}>Vorantel</span>
      </div>
      <div style={{ marginTop: 20 }}>
        <Headline pick={pick} size={32} />
      </div>
    </div>
  );
}

/**
 * With expand the button fills its container, as the start bar wants; without it the button fits
 * its text but keeps at least 200. It knows nothing of the agreement and just reports the press.
 */
function StartButton({ pick, onStart, testId, expand }: { pick: Pick2; onStart: () => void; testId: string; expand: boolean }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onStart}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        width: expand ? "100%" : undefined,
        minWidth: expand ? undefined : 200,
        height: 52,
        padding: "0 28px",
        border: "none",
        borderRadius: 14,
        background: appColors.ink,
        color: appColors.white,
        fontFamily: body,
        fontSize: 17,
        fontWeight: 600,
        cursor: "pointer",
      }}
    >
      {pick(startLabel)}
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M5 12h13m-5-6 6 6-6 6" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/**
 * What the two links of an agreement line do when pressed, passed down from the page.
 */
interface Links {
  readonly terms: () => void;
  readonly privacy: () => void;
}

/**
 * A real button styled as running text, so it can stand inside a sentence and still be reached by
 * keyboard. It inherits the font of the sentence around it.
 */
function LinkText({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        // Keeps the press from also reaching a click handler on an element around the link.
        e.stopPropagation();
        onPress();
      }}
      style={{ display: "inline", padding: 0, border: "none", background: "none", color: appColors.brand, font: "inherit", cursor: "pointer" }}
    >
      {label}
    </button>
  );
}

/**
 * Holds no state: it shows the value it is given and reports the opposite on a press, so the tick
 * appears only once the owner has stored it. The role and aria-checked make the button read as a
 * checkbox. For the border an error wins over the ticked colour, and that over the plain one.
 * Without an error the data-error attribute is left out rather than set to "false".
 */
function Checkbox({ checked, error, onChange, testId, label }: { checked: boolean; error: boolean; onChange: (v: boolean) => void; testId: string; label: string }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      data-testid={testId}
      data-error={error ? "true" : undefined}
      onClick={() => onChange(!checked)}
      style={{
        boxSizing: "border-box",
        flex: "none",
        width: 20,
        height: 20,
        padding: 0,
        marginTop: 1,
        borderRadius: 5,
        border: `1.5px solid ${error ? appColors.danger : checked ? appColors.ink : appColors.strongBorder}`,
        background: checked ? appColors.ink : appColors.white,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      {checked && (
        <svg width={13} height={13} viewBox="0 0 24 24" aria-hidden="true">
          <path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </button>
  );
}

/**
 * Builds the sentence from its parts, so the two links can sit inside it in either language. The
 * spaces around them belong to the texts, as Chinese needs none. The prefix keeps the test ids of
 * the bar and the hero apart: "landing" gives "landing-terms".
 */
function AgreementText({ pick, links, prefix }: { pick: Pick2; links: Links; prefix: string }) {
  return (
    <span style={{ fontFamily: body, fontSize: 13, lineHeight: 1.5, color: appColors.muted }}>
      {pick(agreementLine.lead)}
      <LinkText label={pick(agreementLine.terms)} onPress={links.terms} testId={`${prefix}-terms`} />
      {pick(agreementLine.and)}
      <LinkText label={pick(agreementLine.privacy)} onPress={links.privacy} testId={`${prefix}-privacy`} />
    </span>
  );
}

function LandingStartBar({
  pick,
  accepted,
  onAccepted,
  onStart,
  links,
}: {
  pick: Pick2;
  /**
   * The page's flag, handed in, so the sheet's Agree ticks this box too.
   */
  accepted: boolean;
  onAccepted: (v: boolean) => void;
  onStart: () => void;
  links: Links;
}) {
  // Lies over the scrolled sections. The background is solid for the lower 70 percent and then
  // fades out, and the top padding of 36 leaves room for that fade above the button. The bottom
  // padding adds the safe-area inset so the agreement line stays above a phone's home indicator.
  // The checkbox here is never drawn in its error state.
  return (
    <div
      data-testid="landing-start-bar"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: "36px calc(20px + env(safe-area-inset-right, 0px)) calc(16px + env(safe-area-inset-bottom, 0px)) calc(20px + env(safe-area-inset-left, 0px))",
        background: `linear-gradient(to top, ${appColors.pageBackground} 70%, rgba(250, 248, 245, 0))`,
      }}
    >
      <StartButton pick={pick} onStart={onStart} testId="landing-start" expand />
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8, marginTop: 12 }}>
        <Checkbox checked={accepted} error={false} onChange={onAccepted} testId="landing-agreement-checkbox" label={pick(agreementLine.lead)} />
        <AgreementText pick={pick} links={links} prefix="landing" />
      </div>
    </div>
  );
}

/**
 * The content of the sheet. It does not close itself: each button calls back, and the caller turns
 * that into the sheet's answer. Opening a document is no answer, so the question stays unanswered
 * meanwhile.
 */
function AgreementPromptDialog({ pick, onCancel, onAgree }: { pick: Pick2; onCancel: () => void; onAgree: () => void }) {
  const l10n = useL10n();
  // Called while drawing, it only prepares a handler; the document opens on the press. The title
  // is picked in the current language and handed over with the address.
  const doc = (title: Pair, path: string) => () => void pushWebPage(pick(title), webSiteAddress(path));
  // The lead text carries no space at its end, unlike that of the agreement line, so an explicit
  // one is set before the first link. The spread of promptButton comes first in both button
  // styles, and the colours after it are added on top.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={pick(agreementPrompt.title)}
      data-testid="agreement-prompt"
      style={{ boxSizing: "border-box", width: "calc(100% - 24px)", maxWidth: 480, margin: "0 12px 16px", padding: 20, borderRadius: 18, background: appColors.white, boxShadow: "0 8px 28px rgba(0,0,0,0.16)" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, fontFamily: body, fontSize: 17, fontWeight: 600, color: appColors.ink }}>
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 3h7l5 5v13H7z M14 3v5h5 M10 13h6 M10 17h6" fill="none" stroke={appColors.brand} strokeWidth={1.8} strokeLinejoin="round" />
        </svg>
        {pick(agreementPrompt.title)}
      </div>
      <div style={{ marginTop: 14, padding: "12px 14px", borderRadius: 10, border: `1px solid ${appColors.hairline}`, background: appColors.quietSurface, fontFamily: body, fontSize: 14, lineHeight: 1.6, color: appColors.bodyText }}>
        {pick(agreementPrompt.lead)}{" "}
        <LinkText label={pick(agreementPrompt.terms)} onPress={doc(["《用户协议》", "Terms of Use"], "/agreement")} testId="agreement-prompt-terms" />
        {pick(agreementPrompt.and)}
        <LinkText label={pick(agreementPrompt.privacy)} onPress={doc(["《隐私政策》", "Privacy Policy"], "/agreement_privacy")} testId="agreement-prompt-privacy" />
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 10, marginTop: 18 }}>
        <button type="button" data-testid="agreement-prompt-cancel" onClick={onCancel} style={{ ...promptButton, background: "none", color: appColors.muted }}>
          {pick(agreementPrompt.cancel)}
        </button>
        <button type="button" data-testid="agreement-prompt-agree" onClick={onAgree} style={{ ...promptButton, background: appColors.ink, color: appColors.white }} lang={l10n.isChinese ? "zh" : "en"}>
          {pick(agreementPrompt.agree)}
        </button>
      </div>
    </div>
  );
}

/**
 * Declared below the dialog that uses it, which works because the dialog reads it only when drawn,
 * after the whole module has been evaluated.
 */
const promptButton: CSSProperties = { height: 40, padding: "0 18px", border: "none", borderRadius: 10, fontFamily: body, fontSize: 15, fontWeight: 600, cursor: "pointer" };

/**
 * The opening block of the medium and expanded pages: headline, tagline, start button and
 * agreement, in one column.
 */
function LandingHero({
  pick,
  expanded,
  flags,
  onAccepted,
  onStart,
  links,
}: {
  pick: Pick2;
  /**
   * Affects the headline alone: 48 when expanded, 40 otherwise.
   */
  expanded: boolean;
  /**
   * Passed whole, since the agreement row needs both the tick and the error.
   */
  flags: LandingFlags;
  onAccepted: (v: boolean) => void;
  onStart: () => void;
  links: Links;
}) {
  return (
    <div data-testid="landing-hero" style={{ display: "flex", flexDirection: "column", gap: 20 }}>
      <Headline pick={pick} size={expanded ? 48 : 40} />
      <p style={{ margin: 0, maxWidth: 560, fontFamily: body, fontSize: 17, lineHeight: 1.6, color: appColors.bodyText }}>{pick(tagline)}</p>
      <div>
        <StartButton pick={pick} onStart={onStart} testId="landing-hero-start" expand={false} />
      </div>
      <LandingAgreementRow pick={pick} flags={flags} onAccepted={onAccepted} links={links} />
    </div>
  );
}

/**
 * The hero's checkbox and sentence with room for an error below. One flag turns the box's border
 * to the danger colour and shows the message, so the two cannot disagree.
 */
function LandingAgreementRow({ pick, flags, onAccepted, links }: { pick: Pick2; flags: LandingFlags; onAccepted: (v: boolean) => void; links: Links }) {
  // The message is indented by 28, the checkbox's 20 plus the gap of 8, so it lines up with the
  // sentence above. Without an error an element of no size takes its place, which leaves the
  // layout untouched.
  return (
    <div>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <Checkbox checked={flags.agreementAccepted} error={flags.showAgreementError} onChange={onAccepted} testId="landing-hero-agreement-checkbox" label={pick(agreementLine.lead)} />
        <AgreementText pick={pick} links={links} prefix="landing-hero" />
      </div>
      {flags.showAgreementError ? (
        <div data-testid="landing-agreement-error" className="vt-landing-fade" style={{ marginTop: 6, paddingLeft: 28, fontFamily: body, fontSize: 13, color: appColors.danger }}>
          {pick(agreementError)}
        </div>
      ) : (
        <div data-testid="landing-agreement-empty" style={{ width: 0, height: 0 }} />
      )}
    </div>
  );
}

/**
 * The frame of a section in the wider arrangements: a strong line on top, a title and an optional
 * subtitle. It sets no outer margin, so the spacing between panels is up to the columns that hold
 * them.
 */
function WelcomePanel({ title, subtitle, children, testId }: { title: string; subtitle?: string; children: ReactNode; testId: string }) {
  return (
    <section data-testid={testId} style={{ borderTop: `2px solid ${appColors.ink}`, paddingTop: 16 }}>
      <h2 style={{ margin: 0, fontFamily: serif, fontSize: 20, fontWeight: 600, color: appColors.ink }}>{title}</h2>
      {subtitle && <p style={{ margin: "6px 0 0", fontFamily: body, fontSize: 13, lineHeight: 1.6, color: appColors.muted }}>{subtitle}</p>}
      <div style={{ marginTop: 14 }}>{children}</div>
    </section>
  );
}

/**
 * The compact frame of a section. It brings its own margin above, because the sections follow each
 * other directly in the scrolled part, and it has no place for a subtitle.
 */
function CompactSection({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section data-testid={testId} style={{ marginTop: 32 }}>
      <h2 style={{ margin: 0, fontFamily: serif, fontSize: 20, fontWeight: 600, color: appColors.ink }}>{title}</h2>
      <div style={{ marginTop: 12 }}>{children}</div>
    </section>
  );
}

/**
 * Each tile draws its name and a small square in the platform's tint, and the tiles wrap to new
 * lines as the width requires. The English name is the key, so it must be unique and stays the
 * same when the language changes.
 */
function PlatformTiles({ pick }: { pick: Pick2 }) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {platforms.map((p) => (
        <span
          key={p.name[1]}
          data-testid="landing-platform"
          style={{ display: "inline-flex", alignItems: "center", gap: 6, height: 32, padding: "0 12px", borderRadius: 8, background: appColors.white, border: `1px solid ${appColors.hairline}`, fontFamily: body, fontSize: 13, fontWeight: 600, color: p.tint }}
        >
          <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 2, background: p.tint }} />
          {pick(p.name)}
        </span>
      ))}
    </div>
  );
}

/**
 * Same tiles and texts in both frames, and the same test id, so a test finds the section in any
 * arrangement. Only the place of the description differs.
 */
function PlatformsSection({ pick, wide }: { pick: Pick2; wide: boolean }) {
  if (wide) {
    return (
      <WelcomePanel title={pick(platformsHeading)} subtitle={pick(platformsDescription)} testId="welcome-platforms">
        <PlatformTiles pick={pick} />
      </WelcomePanel>
    );
  }
  return (
    <CompactSection title={pick(platformsHeading)} testId="welcome-platforms">
      <p style={{ margin: "0 0 12px", fontFamily: body, fontSize: 13, lineHeight: 1.6, color: appColors.muted }}>{pick(platformsDescription)}</p>
      <PlatformTiles pick={pick} />
    </CompactSection>
  );
}

/**
 * The line above a row is left out for the first one, so lines appear between rows and not under
 * the section's title.
 */
function FeatureRows({ pick }: { pick: Pick2 }) {
  return (
    <div>
      {features.map((f, i) => (
        <div key={f.number} style={{ display: "flex", gap: 14, padding: "12px 0", borderTop: i > 0 ? `1px solid ${appColors.hairline}` : undefined }}>
          <span style={{ fontFamily: serif, fontSize: 20, fontWeight: 600, color: appColors.brand }}>{f.number}</span>
          <div>
            <div style={{ fontFamily: body, fontSize: 15, fontWeight: 600, color: appColors.ink }}>{pick(f.title)}</div>
            <div style={{ marginTop: 3, fontFamily: body, fontSize: 13, lineHeight: 1.5, color: appColors.muted }}>{pick(f.description)}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The rows are the same in both arrangements; only the frame around them changes.
 */
function FeaturesSection({ pick, wide }: { pick: Pick2; wide: boolean }) {
  return wide ? (
    <WelcomePanel title={pick(featuresHeading)} testId="welcome-features">
      <FeatureRows pick={pick} />
    </WelcomePanel>
  ) : (
    <CompactSection title={pick(featuresHeading)} testId="welcome-features">
      <FeatureRows pick={pick} />
    </CompactSection>
  );
}

/**
 * Sets the colour once on the span, and the tick takes it through currentColor.
 */
function Badge({ pick }: { pick: Pick2 }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4, fontFamily: body, fontSize: 12, color: green }}>
      <svg width={13} height={13} viewBox="0 0 24 24" aria-hidden="true">
        <path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      {pick(testimonialBadge)}
    </span>
  );
}

/**
 * The compact form of a testimonial, with the picture, the full quote and a tinted pill around the
 * badge. The picture loads lazily, as the cards sit well down the page, and its fixed size keeps
 * the text from jumping when it arrives. A radius of 20 on a 40 square makes it round.
 */
function WelcomeTestimonialCard({ pick, item }: { pick: Pick2; item: WelcomeTestimonial }) {
  return (
    <div data-testid="welcome-testimonial" style={{ marginTop: 12, padding: 16, borderRadius: 14, background: appColors.white, border: `1px solid ${appColors.hairline}` }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <img src={assetUrl(item.avatar)} alt="" loading="lazy" width={40} height={40} style={{ borderRadius: 20, display: "block" }} />
        <span style={{ flex: 1, minWidth: 0, fontFamily: body, fontSize: 14, fontWeight: 600, color: appColors.ink }}>{pick(item.role)}</span>
        <span style={{ padding: "2px 10px", borderRadius: 999, background: "#FCEFE8", fontFamily: body, fontSize: 12, fontWeight: 600, color: appColors.brand }}>{pick(item.pay)}</span>
      </div>
      <div aria-hidden="true" style={{ marginTop: 6, fontFamily: serif, fontSize: 36, lineHeight: 1, color: appColors.secondaryBrand }}>“</div>
      <p style={{ margin: "0 0 10px", fontFamily: body, fontSize: 14, lineHeight: 1.65, color: appColors.bodyText }}>{pick(item.quote)}</p>
      <span style={{ display: "inline-flex", padding: "3px 10px", borderRadius: 999, background: "#E6F4EC" }}>
        <Badge pick={pick} />
      </span>
    </div>
  );
}

/**
 * Compact windows get one full card per testimonial. Both forms give each item the same test id,
 * but their number differs with the arrangement.
 */
function TestimonialsSection({ pick, wide }: { pick: Pick2; wide: boolean }) {
  if (!wide) {
    return (
      <CompactSection title={pick(testimonialsHeading)} testId="welcome-testimonials">
        {testimonials.map((t) => (
          <WelcomeTestimonialCard key={t.avatar} pick={pick} item={t} />
        ))}
      </CompactSection>
    );
  }
  // The wide form saves height: it takes only the first two entries, drops the pictures, cuts a
  // long role with an ellipsis and a quote after three lines. With three entries in the list, the
  // last one shows on compact windows alone.
  return (
    <WelcomePanel title={pick(testimonialsHeading)} testId="welcome-testimonials">
      {testimonials.slice(0, 2).map((t, i) => (
        <div key={t.avatar} data-testid="welcome-testimonial" style={{ padding: "10px 0", borderTop: i > 0 ? `1px solid ${appColors.hairline}` : undefined }}>
          <div style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
            <span style={{ flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontFamily: body, fontSize: 14, fontWeight: 600, color: appColors.ink }}>{pick(t.role)}</span>
            <span style={{ fontFamily: body, fontSize: 13, fontWeight: 600, color: appColors.brand }}>{pick(t.pay)}</span>
          </div>
          <p style={{ margin: "6px 0", fontFamily: body, fontSize: 13, lineHeight: 1.6, color: appColors.bodyText, ...lineClamp(3) }}>{pick(t.quote)}</p>
          <Badge pick={pick} />
        </div>
      ))}
    </WelcomePanel>
  );
}

/**
 * The same in all three arrangements. The columns share the width equally whatever their text, and
 * each but the first has a line at its left, so lines fall only between columns.
 */
function FiguresSection({ pick }: { pick: Pick2 }) {
  return (
    <div data-testid="welcome-figures" style={{ display: "flex", marginTop: 28, borderTop: `1px solid ${appColors.hairline}`, borderBottom: `1px solid ${appColors.hairline}` }}>
      {figures.map((f, i) => (
        <div key={f.value} style={{ flex: 1, padding: "16px 4px", textAlign: "center", borderLeft: i > 0 ? `1px solid ${appColors.hairline}` : undefined }}>
          <div style={{ fontFamily: serif, fontSize: 26, fontWeight: 600, color: appColors.ink }}>{f.value}</div>
          <div style={{ marginTop: 4, fontFamily: body, fontSize: 12, color: appColors.muted }}>{pick(f.label)}</div>
        </div>
      ))}
    </div>
  );
}
