// The wait before another verification code may be asked for.

export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * Counts 60 seconds down in one-second ticks and reports each change. At most one timer is
 * held at a time: starting again drops the one still held, so two countdowns never tick together.
 */
export class CodeCountdown {
  private seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: (seconds: number) => void) {}

  /** Seconds left; 0 means a code may be asked for now. */
  get countdown(): number {
    return this.seconds;
  }

  get holdsTimer(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.cancel();
    this.seconds = CODE_COUNTDOWN_SECONDS;
    this.onChange(this.seconds);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Stops the timer without touching the seconds; screens call it when they are disposed. */
  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.seconds !== 0) {
      this.seconds -= 1;
    } else {
      this.cancel();
    }
    this.onChange(this.seconds);
  }
}

export function codeButtonLabel(countdown: number): string {
  return countdown > 0 ? `${countdown}s` : '获取';
}
