/** How long typing must pause before the list is filtered. */
const SEARCH_PAUSE_MS = 1000;

/**
 * Holds at most one pending timer: each `run` cancels the one before, so only the action of the
 * last change within a pause runs.
 */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly pauseMs = SEARCH_PAUSE_MS) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.pauseMs);
  }

  /** Drops the pending action, if any: a page that closes runs nothing after it. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
