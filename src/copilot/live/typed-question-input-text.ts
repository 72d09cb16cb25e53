/** The text of the compact typed-question dialog; it outlives the dialog, so an unsent text is kept. */
export class TypedQuestionText {
  value = "";
}
