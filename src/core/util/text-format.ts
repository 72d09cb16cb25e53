/** Groups the digits with "," every three from the right; no locale, no decimals. */
export function formatThousands(value: number | bigint): string {
  if (typeof value === "number" && !Number.isInteger(value)) {
    throw new RangeError(`formatThousands needs an integer, got ${value}`);
  }
  const n = BigInt(value);
  const digits = (n < 0n ? -n : n).toString().replace(/\B(?=(\d{3})+$)/g, ",");
  return n < 0n ? `-${digits}` : digits;
}

/** "3月5日" in local time; a year other than the current local one is put in front: "2025年12月31日". */
export function formatMonthDayLabel(time: Date, now: Date = new Date()): string {
  const label = `${time.getMonth() + 1}月${time.getDate()}日`;
  return time.getFullYear() === now.getFullYear() ? label : `${time.getFullYear()}年${label}`;
}
