/** How the home's live interview captures audio: two separate channels, or one microphone. */
export enum HomeInterviewMode {
  advanced = "advanced",
  automatic = "automatic",
}

/** Where a computer shows the answers in advanced mode. */
export enum DesktopAnswerSurface {
  thisComputer = "thisComputer",
  phone = "phone",
}

/** The first member (in declaration order) whose name equals the text, else null. */
export function enumMemberNamed<E extends string>(members: readonly E[], text: string | null): E | null {
  return members.find((member) => member === text) ?? null;
}
