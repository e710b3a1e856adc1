/** Counts replies still being sent, so that a shutdown can wait for them to end. */
export class InFlight {
  private count = 0;
  private waiters: (() => void)[] = [];

  /** Counts a reply until its response closes (sent or aborted). */
  track(response: { once(event: 'close', listener: () => void): unknown }): void {
    this.count += 1;
    response.once('close', this.closed);
  }

  // One listener for every reply: a closure made per reply would cost more than the count.
  private readonly closed = (): void => {
    this.count -= 1;
    if (this.count === 0) for (const wake of this.waiters.splice(0)) wake();
  };

  /** Resolves when nothing is in flight, or after `timeoutMs` at the latest. */
  async idle(timeoutMs: number): Promise<void> {
    if (this.count === 0) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      timer.unref();
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
