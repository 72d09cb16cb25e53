/*
 * Draws the flow's first step: a headline, a sample answer that shrinks to the room left, and the
 * button that picks and imports a résumé. A tap hands pickOnboardingResume a set of callbacks,
 * through which it opens the file picker, guards against a second pick and passes the file to the
 * view model. The view model's notifications redraw the step, which is how a failed import puts
 * its message above the button.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useShownRef } from "../core/ui/use-shown-ref";
import { IconSvg } from "../core/ui/icons";
import { useWindowSize } from "../core/layout/use-app-layout";
import { useElementWidth } from "../core/ui/use-element-width";
import { useNotifier } from "../core/use-notifier";
import { emphasised, plain } from "./onboarding-highlight-runs";
import {
  OnboardingBenefitLine,
  OnboardingDarkCaption,
  OnboardingDarkCard,
  OnboardingFootnote,
  OnboardingHeadline,
  OnboardingHighlightText,
  OnboardingPrimaryButton,
  onbColors,
  sansFace,
  serifFace,
  strongHighlightStyle,
  useOnboardingMessage,
} from "./onboarding-pieces";
import type { OnboardingScreenServices } from "./onboarding-screen-services";
import { pickOnboardingResume } from "./onboarding-step-actions";
import type { OnboardingViewModel } from "./onboarding-view-model";

export function DocumentIcon({ size = 20, color }: { size?: number; color?: string }) {
  return (
    <IconSvg size={size} color={color}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h4" />
    </IconSvg>
  );
}

function LockIcon({ size = 13, color }: { size?: number; color?: string }) {
  return (
    <IconSvg size={size} color={color}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </IconSvg>
  );
}

/**
 * The "|" is the one place where the second emphasised run may wrap, and it is not drawn. The "\n"
 * does start a new line, since the paragraph keeps line breaks. The label passed below repeats
 * this wording for screen readers, so change both together.
 */
const SAMPLE_ANSWER = [
  plain("我负责"),
  emphasised("订单系统重构"),
  plain("，\n大促峰值从"),
  emphasised("每秒 2 千单|涨到 1.2 万单"),
  plain("……"),
];

/** What an answer built on a résumé sounds like; scaled down as a whole when it does not fit. */
function OnboardingSampleAnswerCard() {
  const window = useWindowSize();
  const [widthRef, width] = useElementWidth<HTMLDivElement>();
  const box = useRef<HTMLDivElement | null>(null);
  const answer = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // A tenth or so of the card's inner width, held between 20 and 30: a width of 252 gives 24, 315
  // or more gives 30, and the 0 of an unmeasured card gives 20.
  const fontSize = Math.min(30, Math.max(20, width / 10.5));
  // Measured before the browser paints, so the answer is not seen at full size first. The window
  // height is a dependency because it changes the room and also decides whether the quote mark is
  // drawn.
  useLayoutEffect(() => {
    const room = box.current?.clientHeight ?? 0;
    const need = answer.current?.scrollHeight ?? 0;
    // With 150 px of room and 200 px needed the scale is 0.75, and the answer is laid out at
    // 133.3% width so that it fills the card again once scaled. A box without height, or an answer
    // that fits, keeps scale 1. Scale is not a dependency, so this wider layout does not start
    // another measurement.
    setScale(room > 0 && need > room ? room / need : 1);
  }, [width, window.height, fontSize]);
  return (
    <OnboardingDarkCard style={{ flex: 1, minHeight: 220, display: "flex", flexDirection: "column" }} testId="onboarding-sample-card">
      <div ref={widthRef} style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        <OnboardingDarkCaption text="面试官问" />
        <div style={{ fontFamily: serifFace, fontSize: 21, color: onbColors.paper, marginTop: 6 }}>说一个最有挑战的项目</div>
        <div ref={box} style={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden" }}>
          <div
            ref={answer}
            style={{ position: "absolute", left: 0, bottom: 0, width: `${100 / scale}%`, transform: `scale(${scale})`, transformOrigin: "bottom left" }}
          >
            {window.height > 800 ? (
              <div
                aria-hidden="true"
                data-testid="onboarding-sample-quote"
                style={{ fontFamily: serifFace, fontSize: 96, lineHeight: 0.9, color: onbColors.accent, height: 60 }}
              >
                “
              </div>
            ) : null}
            <OnboardingHighlightText
              segments={SAMPLE_ANSWER}
              base={{ fontSize, fontFamily: sansFace, fontWeight: 500, color: onbColors.paper, lineHeight: 1.55 }}
              highlight={strongHighlightStyle()}
              label="我负责订单系统重构，大促峰值从每秒 2 千单涨到 1.2 万单……"
              testId="onboarding-sample-answer"
            />
          </div>
        </div>
      </div>
    </OnboardingDarkCard>
  );
}

/** The first step: one résumé file, what the user gets for it, and why the last import failed. */
export function OnboardingImportStep({ viewModel, services }: { viewModel: OnboardingViewModel; services: OnboardingScreenServices }) {
  // Redraws the step when the view model changes; importError would otherwise stay as it was at
  // the last render.
  useNotifier(viewModel);
  const showMessage = useOnboardingMessage();
  const [picking, setPicking] = useState(false);
  // The same flag as picking, but readable at once. State changes show only after a redraw, so a
  // second tap before that would still see false; the state copy exists to redraw the button as
  // busy.
  const pickingRef = useRef(false);
  const shown = useShownRef();
  // The promise is not awaited, so the outcome reaches the user through the callbacks: showMessage
  // for a notice, and importError for an import that the view model records as failed.
  const pick = () =>
    void pickOnboardingResume({
      // Read at the time of the call, not captured at the tap, because the user may leave the step
      // while the file picker is open.
      isShown: () => shown.current,
      showMessage,
      logFailure: services.logFailure,
      pickFile: (extensions) => services.pickResumeFile(extensions),
      now: services.now,
      isPicking: () => pickingRef.current,
      // The ref goes first so that isPicking is already right when the redraw is requested.
      // Setting one without the other would leave the guard and the button in disagreement.
      setPicking: (p) => {
        pickingRef.current = p;
        setPicking(p);
      },
      importResume: (file, name) => viewModel.importOnboardingResume(file, name),
    });

  return (
    <div data-testid="onboarding-import-step" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", padding: "8px 20px 16px", gap: 20 }}>
        <OnboardingHeadline first="有了简历，答案才像" segments={[emphasised("你自己"), plain("说的")]} />
        <OnboardingSampleAnswerCard />
      </div>
      <div style={{ flex: "none", display: "flex", flexDirection: "column", gap: 10, padding: "8px 20px calc(16px + env(safe-area-inset-bottom))" }}>
        <OnboardingBenefitLine first="导入后" middle="免费送" last="一份简历分析" />
        {viewModel.importError !== null ? (
          <div data-testid="onboarding-import-error" style={{ fontSize: 13, color: onbColors.red, textAlign: "center" }}>
            {viewModel.importError}
          </div>
        ) : null}
        <OnboardingPrimaryButton
          label="导入简历"
          icon={<DocumentIcon size={20} />}
          busy={picking}
          action={pick}
          testId="onboarding-import-resume"
        />
        <OnboardingFootnote text="加密传输 · 不做他用 · 随时删除" icon={<LockIcon size={13} />} />
        <OnboardingFootnote text="支持 PDF、Word" />
      </div>
    </div>
  );
}
