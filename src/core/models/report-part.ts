import { hashValues } from "./value-equality";
import type { ReportPartKind } from "./report-part-kind";

/**
 * One section of an analysis report, used as a scroll anchor. The printed form is unique per value, so
 * `String(part)` serves as a map key.
 */
export class ReportPart {
  constructor(
    readonly kind: ReportPartKind,
    /** Position among sections of the same kind (0 for the single ones, the topic number for topics). */
    readonly index: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ReportPart && other.kind === this.kind && other.index === this.index;
  }

  hashCode(): number {
    return hashValues([this.kind, this.index]);
  }

  toString(): string {
    return `ReportPart(ReportPartKind.${this.kind}, ${this.index})`;
  }
}
