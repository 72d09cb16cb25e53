/** Completed by a stop while a start is in flight; waits that race it end at once. */
export class StartCancelSignal {
  private completedFlag = false;
  private resolveFuture: () => void = () => {};
  readonly future: Promise<void> = new Promise<void>((resolve) => (this.resolveFuture = resolve));

  get completed(): boolean {
    return this.completedFlag;
  }

  complete(): void {
    if (this.completedFlag) return;
    this.completedFlag = true;
    this.resolveFuture();
  }
}
