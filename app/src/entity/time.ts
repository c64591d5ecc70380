// Times in replies are ISO calendar texts. We parse them ourselves: `new Date(text)` accepts far more than
// the service may send and reads zone-less date-only texts as UTC, which would shift birthdays.

/** A point in time that remembers whether it was written as local wall-clock time or with a zone (UTC). */
export class DateTime extends Date {
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean) {
    super(epochMs);
    this.isUtc = isUtc;
  }

  /** Same instant and same local/UTC form. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.getTime() === this.getTime() && other.isUtc === this.isUtc;
  }
}

const TIME_FORM =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Parses a time text; undefined when the text is not in the accepted form or names no real moment. */
export function parseTime(text: string): DateTime | undefined {
  const m = TIME_FORM.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Keep milliseconds; finer digits are dropped.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  let epoch: number;
  const zoned = m[8] !== undefined;
  if (zoned) {
    const utc = new Date(0);
    // setUTCFullYear, not Date.UTC: the latter maps years 0-99 to 1900-1999.
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    epoch = utc.getTime() - offsetMinutes * 60_000;
  } else {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    epoch = local.getTime();
  }
  if (!Number.isFinite(epoch) || Math.abs(epoch) > 8.64e15) return undefined;
  return new DateTime(epoch, zoned);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" from the local date parts, as request bodies carry dates. */
export function formatYmd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
