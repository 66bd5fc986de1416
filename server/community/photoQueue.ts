// Slots for heavy work that runs off the event loop (photo conversion): at most `slots` jobs at
// a time, the rest waiting in a queue of bounded length. Work that does not fit is refused at
// once rather than queued without end, so a flood of uploads is turned down, not hoarded.
export class PhotoQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
  ) {}

  /**
   * Runs every job as slots come free, or none of them (null) when they would not all fit in
   * the queue.
   */
  runAll<T>(jobs: ReadonlyArray<() => Promise<T>>): Promise<T[]> | null {
    const mustWait = Math.max(0, jobs.length - (this.slots - this.running));
    if (this.waiting.length + mustWait > this.maxWaiting) return null;
    return Promise.all(jobs.map((job) => this.run(job)));
  }

  /** Jobs running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  private async run<T>(job: () => Promise<T>): Promise<T> {
    // A slot is taken here (synchronously, so runAll's count holds), or handed over by the job
    // that frees it.
    if (this.running < this.slots) this.running += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
