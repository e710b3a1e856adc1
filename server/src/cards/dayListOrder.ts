/** What places a card in its vein's day list besides its id: its day, its time of day, its creation. */
export interface Place {
  day: string;
  time: string;
  created: string;
}

export interface KeptOrder {
  /** The vein's version the order was read or caught up at. */
  version: number;
  direction: 'asc' | 'desc';
  ids: string[];
  /** Every card's place is of the fixed forms `plainPlace` checks. */
  plain: boolean;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}:\d{2}$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Places of fixed length and form, digits apart from the same marks in the same spots: compared as
 * strings they order as both databases order them, whatever the collation. The id, which decides
 * only between cards of the same instant, is left to the database.
 */
export function plainPlace(place: Place): boolean {
  return DAY.test(place.day) && TIME.test(place.time) && INSTANT.test(place.created);
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Earliest first. */
export function comparePlaces(a: Place, b: Place): number {
  return compareText(a.day, b.day) || compareText(a.time, b.time) || compareText(a.created, b.created);
}

/**
 * The last order with the changed cards taken out and those still in the vein (`added`) put back
 * in their places (`placeOf` answers for every id of the result); undefined when an added card
 * shares its place with another, so that only the database's order of ids could settle it.
 */
export function patchOrder(
  last: KeptOrder,
  direction: 'asc' | 'desc',
  changed: readonly string[],
  added: readonly { id: string; place: Place }[],
  placeOf: (id: string) => Place,
): string[] | undefined {
  const leaving = new Set(changed);
  const base = last.direction === direction ? last.ids : [...last.ids].reverse();
  const ids = leaving.size ? base.filter((id) => !leaving.has(id)) : base.slice();
  const sign = direction === 'asc' ? 1 : -1;
  for (const { id, place } of added) {
    if (!plainPlace(place)) return undefined;
    let low = 0;
    let high = ids.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (sign * comparePlaces(placeOf(ids[middle]!), place) < 0) low = middle + 1;
      else high = middle;
    }
    if (low < ids.length && comparePlaces(placeOf(ids[low]!), place) === 0) return undefined;
    ids.splice(low, 0, id);
  }
  return ids;
}
