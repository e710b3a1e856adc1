/** Which list request a reply belongs to. */
export interface LoadTicket {
  readonly generation: number;
  readonly append: boolean;
}

/**
 * Keeps the list's replies in step with what the user last asked for: a reply that a newer full
 * reload has overtaken is dropped (it would put an old search or order back on screen, or append a
 * page of the old list to the new one), and pages are appended one at a time so they stay in order.
 */
export class ListLoads {
  private generation = 0;
  private appending = false;

  startReload(): LoadTicket {
    this.generation += 1;
    this.appending = false;
    return { generation: this.generation, append: false };
  }

  /** Undefined while a page is still on its way: the next one waits for it. */
  startAppend(): LoadTicket | undefined {
    if (this.appending) return undefined;
    this.appending = true;
    return { generation: this.generation, append: true };
  }

  /** Whether the reply may be shown; ends the ticket's append either way. */
  settle(ticket: LoadTicket): boolean {
    const current = ticket.generation === this.generation;
    if (current && ticket.append) this.appending = false;
    return current;
  }
}
