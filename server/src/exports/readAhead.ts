import type { Readable } from 'node:stream';

type Opened = { body: Readable; failed?: Error } | { error: Error };

/**
 * Opens the files of a list a few places ahead of the one being written. Each file's open and
 * first read are round trips (to the disk's thread pool or to the bucket) that would otherwise
 * wait one after another; a file opened ahead holds at most its stream's buffer. Every body gets
 * an error listener from its first moment, so a read that fails is told to `onError` rather than
 * thrown as an uncaught stream error.
 */
export class ReadAhead {
  private readonly opened = new Map<number, Promise<Opened>>();
  private closed = false;

  constructor(
    private readonly count: number,
    private readonly depth: number,
    private readonly open: (index: number) => Promise<Readable>,
    private readonly onError: (error: Error) => void,
  ) {}

  /** The body of file `index`, and the next `depth` files set opening. */
  async take(index: number): Promise<Readable> {
    for (let next = index; next < Math.min(this.count, index + 1 + this.depth); next += 1) this.start(next);
    const opening = this.opened.get(index);
    if (!opening) throw new Error('the files are no longer read');
    const got = await opening;
    this.opened.delete(index);
    if ('error' in got) throw got.error;
    if (got.failed) throw got.failed;
    if (this.closed) got.body.destroy();
    return got.body;
  }

  /** Destroys the bodies opened ahead and not taken, as each open settles. */
  close(): void {
    this.closed = true;
    for (const opened of this.opened.values()) void opened.then((got) => 'body' in got && got.body.destroy());
    this.opened.clear();
  }

  private start(index: number): void {
    if (this.closed || this.opened.has(index)) return;
    this.opened.set(
      index,
      this.open(index).then(
        (body): Opened => {
          const got: Opened = { body };
          body.on('error', (error: Error) => {
            got.failed = error;
            this.onError(error);
          });
          return got;
        },
        (error: Error): Opened => ({ error }),
      ),
    );
  }
}
