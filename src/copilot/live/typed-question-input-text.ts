/** The typed question's text (dialog or wide bar); it outlives both, so an unsent text is kept. */
export class TypedQuestionText {
  value = "";
}
