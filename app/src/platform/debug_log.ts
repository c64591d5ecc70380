// The debug log: development builds only. Callers write paths, statuses and messages, never
// request headers, bodies or credentials.

const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > 200) lines.shift();
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}

/** The most recent lines, for tests. */
export function recentDebugLog(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
