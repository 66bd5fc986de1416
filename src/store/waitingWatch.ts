// Whether the download queue's work is waiting: the queue holds work (a transfer under way,
// rows read from the table, rows resting after failures) and no transfer has ended for
// WAITING_AFTER_MS, as with a back-end that stopped answering or no network. The queue reports
// its state at each change; the watch tells its listener only when "waiting" turns.

/** How long work may go without a transfer ending before it counts as waiting. */
export const WAITING_AFTER_MS = 3000;

export class WaitingWatch {
  private waitingNow = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly changed: (waiting: boolean) => void) {}

  get waiting(): boolean {
    return this.waitingNow;
  }

  /** The queue's state: whether it holds work, and whether a transfer has just ended. */
  update(hasWork: boolean, transferEnded: boolean): void {
    if (!hasWork || transferEnded) {
      this.clearTimer();
      this.set(false);
    }
    if (hasWork && this.timer === null && !this.waitingNow) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.set(true);
      }, WAITING_AFTER_MS);
    }
  }

  /** Forgets the timer; the state is told no more. */
  stop(): void {
    this.clearTimer();
  }

  private set(waiting: boolean): void {
    if (waiting === this.waitingNow) return;
    this.waitingNow = waiting;
    this.changed(waiting);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
