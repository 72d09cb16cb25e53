/** The rating prompt's answer: how the user rated the app, what they wrote and what they chose. */
export interface RatingFeedback {
  /** 0 poor, 1 average, 2 good. */
  readonly rating: number;
  readonly feedback: string;
  readonly action: string;
}

const RATING_NAMES = ["Poor", "Average", "Good"] as const;

/** The one text the feedback call sends for a rating prompt's answer. */
export function ratingFeedbackText(feedback: RatingFeedback): string {
  const name = Number.isInteger(feedback.rating) ? RATING_NAMES[feedback.rating] : undefined;
  let text = `Rating: ${name ?? "Unknown"}`;
  if (feedback.feedback !== "") text += `\n | Feedback: ${feedback.feedback}`;
  return `${text}\n | Action: ${feedback.action}`;
}
