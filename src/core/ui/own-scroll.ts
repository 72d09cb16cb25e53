/**
 * Tells the scroll events a list's own code caused from the user's. The browser reports a scroll
 * made by setting `scrollTop` one frame later, after the flag a caller might have set is long
 * cleared and after rows drawn meanwhile have moved the end; read then, it looks like the user
 * scrolling away from the end. The position the code wrote is remembered instead: a scroll event
 * that finds the element still there is the code's own.
 */
export class OwnScroll {
  private written: number | null = null;

  /** Scrolls `element` to `top` (clamped by the browser) and remembers where it ended. */
  scrollTo(element: HTMLElement, top: number): void {
    element.scrollTop = top;
    this.written = element.scrollTop;
  }

  /** For a scroll event: whether the element is still where the code put it. */
  isOwn(element: HTMLElement): boolean {
    if (this.written !== null && Math.abs(element.scrollTop - this.written) < 1) return true;
    // Moved by someone else (the user, or the end clamping it): later events are judged afresh.
    this.written = null;
    return false;
  }
}
