/** Counts what each key holds at once (connections, requests); a key at its cap gets no more. */
export class HeldCounter {
  private readonly held = new Map<string, number>();

  constructor(private readonly cap: number) {}

  /** Takes one for `key`; undefined when the key holds its cap already, else the function that gives it back. */
  take(key: string): (() => void) | undefined {
    const count = this.held.get(key) ?? 0;
    if (count >= this.cap) return undefined;
    this.held.set(key, count + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    };
  }

  count(key: string): number {
    return this.held.get(key) ?? 0;
  }
}
