const two = (n: number) => String(n).padStart(2, "0");

/** "07:05" under an hour, "1:02:05" from one hour; a start in the future gives "00:00". */
export function elapsedClockText(start: number, now: number): string {
  const s = Math.max(0, Math.floor((now - start) / 1000));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
