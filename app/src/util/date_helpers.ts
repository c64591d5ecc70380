/** A time that may carry the flag of being held in UTC (as the records' `DateTime` does). */
type Time = Date & { isUtc?: boolean };

function parts(value: Time): [number, number, number] {
  return value.isUtc
    ? [value.getUTCDate(), value.getUTCMonth(), value.getUTCFullYear()]
    : [value.getDate(), value.getMonth(), value.getFullYear()];
}

/** Date tests the chat lists use to choose between "HH:mm" and "MM-dd HH:mm". */
export const DateHelpers = {
  /**
   * True when the value's day, month and year, each read in the value's own zone (local, or UTC for a UTC
   * time), equal those of the current local time.
   */
  isToday(value: Time, now: Date = new Date()): boolean {
    const [day, month, year] = parts(value);
    return day === now.getDate() && month === now.getMonth() && year === now.getFullYear();
  },
};
