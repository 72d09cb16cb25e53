/** The JD analysis attached to a session or plan. */
export class InterviewJdAttachment {
  constructor(
    readonly attemptId: number,
    readonly title: string,
  ) {}

  toString(): string {
    return `InterviewJdAttachment(attemptId: ${this.attemptId}, title: ${this.title})`;
  }
}
