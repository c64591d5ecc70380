import { useSyncExternalStore } from 'react';

/** Local midnight of the day `now` falls in. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

let today: Date | null = null;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

/** The day now, as one object for as long as the day lasts. */
function currentDay(): Date {
  const now = startOfDay(new Date());
  if (!today || today.getTime() !== now.getTime()) today = now;
  return today;
}

/**
 * Every user is told, changed day or not: a user drawn after midnight has already moved `today` on, and the
 * others would never hear of it. React draws again only those whose day differs.
 */
function checkDay(): void {
  for (const listener of [...listeners]) listener();
  scheduleCheck();
}

/** Wakes just after the next local midnight; a sleeping phone's late timer and a return both check again. */
function scheduleCheck(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (listeners.size === 0) return;
  const day = currentDay();
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  timer = setTimeout(checkDay, Math.max(0, next.getTime() - Date.now()) + 20);
}

const onVisible = () => {
  if (document.visibilityState === 'visible') checkDay();
};

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0 && typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  listeners.add(listener);
  scheduleCheck();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    scheduleCheck();
  };
}

/**
 * Local midnight of today: the same object all day, a new one once the day changes, which redraws the
 * component. Labels that depend on the day ("HH:mm" for today) take it as their input.
 */
export function useToday(): Date {
  return useSyncExternalStore(subscribe, currentDay);
}
