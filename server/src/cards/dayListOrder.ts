/** What places a card in its vein's day list: its day, its time of day, its creation, then its id. */
export interface OrderRow {
  id: string;
  event_date: string;
  event_time: string;
  created_at: string;
  updated_at: string;
  cover: number;
  text_bytes: number;
}

export interface KeptOrder {
  /** The vein's version the order was read or caught up at. */
  version: number;
  direction: 'asc' | 'desc';
  rows: OrderRow[];
  /** Every row's keys are of the fixed forms `plainKeys` checks. */
  plain: boolean;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}:\d{2}$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Keys of fixed length and form, digits apart from the same marks in the same places: compared as
 * strings they order as both databases order them, whatever the collation. The id, which decides
 * only between cards of the same instant, is left to the database.
 */
export function plainKeys(row: Pick<OrderRow, 'event_date' | 'event_time' | 'created_at'>): boolean {
  return DAY.test(row.event_date) && TIME.test(row.event_time) && INSTANT.test(row.created_at);
}

const keyOf = (row: OrderRow): string => row.event_date + row.event_time + row.created_at;

/**
 * The last order with the changed cards taken out and those still in the vein (`rows`) put back
 * in their places; undefined when a changed card shares its day, time and creation with another,
 * so that only the database's order of ids could place it.
 */
export function patchOrder(last: KeptOrder, direction: 'asc' | 'desc', changed: readonly string[], rows: readonly OrderRow[]): OrderRow[] | undefined {
  const leaving = new Set(changed);
  const base = last.direction === direction ? last.rows : [...last.rows].reverse();
  const order = leaving.size ? base.filter((row) => !leaving.has(row.id)) : [...base];
  const before = direction === 'asc' ? (a: string, b: string) => a < b : (a: string, b: string) => a > b;
  for (const row of rows) {
    if (!plainKeys(row)) return undefined;
    const key = keyOf(row);
    let low = 0;
    let high = order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(keyOf(order[middle]!), key)) low = middle + 1;
      else high = middle;
    }
    if (low < order.length && keyOf(order[low]!) === key) return undefined;
    order.splice(low, 0, row);
  }
  return order;
}
