/**
 * Types the Chromium lookup, which answers null when nothing is found.
 */
export function findChromium(): string | null;
export function chromiumArgs(extra?: string[]): string[];
