// A call put off until things have been still for a while: each schedule() starts the wait
// again, so a burst of changes makes one call; flush() makes the waiting call at once.

export class Debounced {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly call: () => void,
    private readonly waitMs: number,
  ) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.call();
    }, this.waitMs);
  }

  /** Makes the waiting call now, if there is one. */
  flush(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.call();
  }
}
