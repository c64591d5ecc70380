/**
 * The poll of the chat tab, the chat room and the customer-service chat: one load, then, once it has ended,
 * a one-shot timer for the next. At most one timer is pending (arming cancels the one before); a load asked
 * for while one runs returns at once and arms nothing; after disposal nothing runs and nothing is armed.
 */
export class PollLoop {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight = false;
  private disposed = false;

  /**
   * @param load one step; its failures are its own business (it must not throw)
   * @param shouldArm asked when a load has ended: whether to arm the next step
   */
  constructor(
    private readonly intervalMs: number,
    private readonly load: () => Promise<void>,
    private readonly shouldArm: () => boolean,
  ) {}

  get loading(): boolean {
    return this.inFlight;
  }

  get timerPending(): boolean {
    return this.timer !== null;
  }

  /** One step now. */
  async run(): Promise<void> {
    if (this.inFlight || this.disposed) return;
    this.inFlight = true;
    try {
      await this.load();
    } finally {
      this.inFlight = false;
      if (!this.disposed && this.shouldArm()) this.arm();
    }
  }

  private arm(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, this.intervalMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }
}
