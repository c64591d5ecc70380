import type { ServiceContext } from './context';

// A line of requests from one client address that is past its allowance: each waits its turn, one per pace, so
// a flood is slowed to the pace while members behind the same address still get through. Only a few may wait:
// one that would wait longer is turned away without anything done for it.

export interface Pace {
  /** One turn per this many milliseconds. */
  everyMs: number;
  /** How many may wait for their turn, beside the one whose turn it is. */
  mostWaiting: number;
}

export interface Turn {
  /** Milliseconds until the turn. */
  wait: number;
  /** False when the line was full: no turn was taken. */
  taken: boolean;
}

// When each line's next turn is, per database (one service each). Lines are named by the caller.
const nextTurns = new WeakMap<ServiceContext['db'], Map<string, number>>();

function linesOf(ctx: ServiceContext): Map<string, number> {
  let lines = nextTurns.get(ctx.db);
  if (!lines) {
    lines = new Map();
    nextTurns.set(ctx.db, lines);
  }
  return lines;
}

/** Takes the next turn in a line, unless more than `pace.mostWaiting` already wait for theirs. */
export function takeTurn(ctx: ServiceContext, line: string, pace: Pace, now = Date.now()): Turn {
  const lines = linesOf(ctx);
  if (lines.size > 10_000) for (const [key, next] of lines) if (next <= now) lines.delete(key);
  const turn = Math.max(now, lines.get(line) ?? 0);
  const wait = turn - now;
  if (wait > pace.everyMs * pace.mostWaiting) return { wait, taken: false };
  lines.set(line, turn + pace.everyMs);
  return { wait, taken: true };
}

/** Whether a turn taken now would have to wait: someone in the line is still waiting, or has just had a turn. */
export function lineIsMoving(ctx: ServiceContext, line: string, now = Date.now()): boolean {
  return (linesOf(ctx).get(line) ?? 0) > now;
}

export function waitForTurn(wait: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, wait));
}
