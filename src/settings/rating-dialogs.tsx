/*
 * Asks for a rating and then for a written comment, in two dialogs shown one after the other.
 * `showRatingPrompt` waits for each dialog in turn, and the value passed to `close` becomes the
 * answer of that step. The outcome leaves through the two callbacks: `submit` gets the rating, the
 * text and the chosen action, and `thank` gets a localized message if the user pressed send.
 */
import { useState } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { appColors, bodyFontStack } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { showAppDialog } from "../core/ui/show-app-dialog";
import type { RatingFeedback } from "./rating-feedback";

type L10n = Pick<AppLocalizations, "pick">;

/**
 * The `rating` numbers are also positions in the name list of `rating-feedback.ts`, so a change of
 * order or values here has to be made there too. `mouth` is an SVG path in the 24 by 24 view box
 * of the face: it bends down for 0, is flat for 1 and bends up for 2.
 */
const CHOICES = [
  { rating: 0, zh: "差", en: "Poor", color: "#DC2626", mouth: "M8 16c2-2 6-2 8 0" },
  { rating: 1, zh: "一般", en: "Average", color: "#F59E0B", mouth: "M8 15h8" },
  { rating: 2, zh: "好", en: "Good", color: "#18A957", mouth: "M8 14c2 2.5 6 2.5 8 0" },
] as const;

const paragraph = { margin: 0, fontFamily: bodyFontStack, fontSize: 14, lineHeight: 1.6, color: appColors.bodyText } as const;

/**
 * Both buttons hand back the typed text, so a comment is not lost when the user presses close;
 * only `send` tells the two apart.
 */
function FeedbackForm({ l10n, close }: { l10n: L10n; close: (value: { text: string; send: boolean }) => void }) {
  const [text, setText] = useState("");
  return (
    <AppDialogFrame
      title={l10n.pick("告诉我们更多", "Tell us more")}
      maxWidth={420}
      showClose={false}
      testId="rating-feedback-dialog"
      actions={[
        <AppButton key="close" compact variant={AppButtonVariant.text} label={l10n.pick("关闭", "Close")} onPressed={() => close({ text, send: false })} testId="rating-feedback-close" />,
        <AppButton key="send" compact label={l10n.pick("发送", "Send")} onPressed={() => close({ text, send: true })} testId="rating-feedback-send" />,
      ]}
    >
      <p style={paragraph}>{l10n.pick("请告诉我们您的建议，我们将努力改进。", "Please tell us your suggestions, we will work hard to improve.")}</p>
      <textarea
        data-testid="rating-feedback-input"
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={l10n.pick("在此输入您的反馈...", "Enter your feedback...")}
        rows={4}
        style={{ boxSizing: "border-box", width: "100%", marginTop: 12, padding: 10, border: `1px solid ${appColors.hairline}`, borderRadius: 8, fontFamily: bodyFontStack, fontSize: 14, resize: "vertical" }}
      />
    </AppDialogFrame>
  );
}

/**
 * The rating dialog, then the feedback dialog for the chosen rating. Neither closes by a tap
 * outside; whichever way the second closes, `submit` gets the answer (the app then counts as rated).
 */
export async function showRatingPrompt(
  l10n: L10n,
  submit: (feedback: RatingFeedback) => void,
  thank: (message: string) => void,
): Promise<void> {
  // The type argument is what `close` accepts, and each face passes its own number.
  const rating = await showAppDialog<number>(
    (close) => (
      <AppDialogFrame title={l10n.pick("您的体验如何？", "How's your experience?")} maxWidth={420} showClose={false} testId="rating-dialog">
        <p style={{ ...paragraph, textAlign: "center" }}>
          {l10n.pick("您的评价对我们非常重要，它能帮助我们改进产品，为您提供更好的服务。", "Your rating is important to us. It helps us improve our product and provide better service.")}
        </p>
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 16 }}>
          {CHOICES.map((choice) => (
            <button
              key={choice.rating}
              type="button"
              data-testid={`rating-choice-${choice.rating}`}
              onClick={() => close(choice.rating)}
              style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, border: "none", background: "transparent", cursor: "pointer", color: choice.color, fontFamily: bodyFontStack, fontSize: 14 }}
            >
              <svg width={36} height={36} viewBox="0 0 24 24" fill="none" stroke={choice.color} strokeWidth={2} strokeLinecap="round" aria-hidden="true">
                <circle cx="12" cy="12" r="9" />
                <path d="M9 9.5v.5M15 9.5v.5" />
                <path d={choice.mouth} />
              </svg>
              <span>{l10n.pick(choice.zh, choice.en)}</span>
            </button>
          ))}
        </div>
      </AppDialogFrame>
    ),
    { barrierDismissible: false, backDismissible: false },
  );
  // Compared with undefined and not tested for truth, because 0 is the valid answer "Poor".
  // Without a rating the second dialog is not shown.
  if (rating === undefined) return;
  const answer = await showAppDialog<{ text: string; send: boolean }>((close) => <FeedbackForm l10n={l10n} close={close} />, {
    barrierDismissible: false,
    backDismissible: false,
  });
  // Ends without calling either callback when the dialog gave no answer object.
  if (answer === undefined) return;
  // A text of nothing but spaces becomes empty, and `ratingFeedbackText` leaves out the feedback
  // part for an empty text.
  const feedback = answer.text.trim();
  // The action texts stay in English whatever the language is. For rating 2, the text "nice" and
  // send, `ratingFeedbackText` gives "Rating: Good", "Feedback: nice" and "Action: send text
  // feedback".
  submit({ rating, feedback, action: answer.send ? "send text feedback" : "refuse to give text feedback" });
  // `submit` returns nothing to wait for, so the thanks appear right after the call and do not
  // confirm that the feedback arrived.
  if (answer.send) thank(l10n.pick("感谢您的反馈！", "Thank you for your feedback!"));
}
