/**
 * Who a decode is for. `kept`: uploads being checked, head pictures and the app's own thumbnail
 * sizes, which the app needs and whose amount the upload caps bound. `extra`: thumbnail sizes the
 * app does not use, which anyone may ask for in any number.
 */
export type DecodeShare = 'kept' | 'extra';

/** The queue of `extra` decodes is full: the caller answers at once instead of waiting. */
export class DecodeQueueFull extends Error {}

export interface DecodeQueueLimits {
  /** Decodes running at once, of both shares. */
  slots: number;
  /** `extra` decodes that may wait for a slot; past this they are refused. */
  extraWaiting: number;
}

/** The `extra` share's part of `slots`: the rest stays free for `kept` work. */
export function extraSlots(slots: number): number {
  return Math.max(1, slots - Math.ceil(slots / 2));
}

/**
 * Every decode of a stored or uploaded picture runs here, a few at a time, so that memory stays
 * flat whatever arrives. A flood of `extra` work can hold at most its own share of the slots and a
 * bounded line of waiters; `kept` work takes any free slot and goes first when one frees.
 */
export class DecodeQueue {
  private readonly running = { kept: 0, extra: 0 };
  private readonly waiting: Record<DecodeShare, (() => void)[]> = { kept: [], extra: [] };
  private readonly extraMax: number;

  constructor(private readonly limits: DecodeQueueLimits) {
    this.extraMax = Math.min(limits.slots, extraSlots(limits.slots));
  }

  /** Whether `extra` work would be taken now (run or queued) rather than refused. */
  hasRoomForExtra(): boolean {
    return this.waiting.extra.length < this.limits.extraWaiting;
  }

  /** Runs `task` in its turn; `extra` work past the line's bound is refused with DecodeQueueFull. */
  async run<T>(share: DecodeShare, task: () => Promise<T>): Promise<T> {
    if (this.mayStart(share)) {
      this.running[share] += 1;
    } else {
      if (share === 'extra' && !this.hasRoomForExtra()) throw new DecodeQueueFull();
      // The slot is counted for us when we are woken, so nobody can take it in between.
      await new Promise<void>((resolve) => this.waiting[share].push(resolve));
    }
    try {
      return await task();
    } finally {
      this.running[share] -= 1;
      this.wakeNext();
    }
  }

  /** Decodes running and waiting, by share. */
  load(): { running: Record<DecodeShare, number>; waiting: Record<DecodeShare, number> } {
    return { running: { ...this.running }, waiting: { kept: this.waiting.kept.length, extra: this.waiting.extra.length } };
  }

  private busy(): number {
    return this.running.kept + this.running.extra;
  }

  private mayStart(share: DecodeShare): boolean {
    if (this.busy() >= this.limits.slots) return false;
    // Waiters of the same share came first.
    if (this.waiting[share].length > 0) return false;
    return share === 'kept' || this.running.extra < this.extraMax;
  }

  private wakeNext(): void {
    while (this.busy() < this.limits.slots) {
      const share: DecodeShare | undefined =
        this.waiting.kept.length > 0 ? 'kept' : this.waiting.extra.length > 0 && this.running.extra < this.extraMax ? 'extra' : undefined;
      if (!share) return;
      this.running[share] += 1;
      this.waiting[share].shift()?.();
    }
  }
}
