const pad = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time without a zone ("2026-12-21T18:30:00"), as the app reads times. */
export function localIsoNow(date = new Date()): string {
  return `${localDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "yyyy-MM-dd" from local date parts. */
export function localDate(date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
