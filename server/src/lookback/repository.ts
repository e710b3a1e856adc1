import { sql } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.ts';
import type { CardsTable, VeinsTable } from '../db/schema.ts';

/** Written exactly as the index `cards_vein_month_day` is. */
const monthDay = sql<string>`substr(cards.event_date, 6, 5)`;

/** A card as it is stored, with its vein's cover text and picture. */
export type AnniversaryRow = Omit<CardsTable, 'text_bytes'> & Pick<VeinsTable, 'cover_remarks' | 'cover_img'>;

/** The user's cards on either month-day, dated before `before`, with their veins' cover texts and pictures. */
export const anniversaryCards = preparedQuery((db, userId: string, monthDayA: string, monthDayB: string, before: string) =>
  db
    .selectFrom('veins')
    .innerJoin('cards', 'cards.vein_id', 'veins.id')
    .select([
      'cards.id',
      'cards.vein_id',
      'cards.event_date',
      'cards.event_time',
      'cards.event_remarks',
      'cards.event_images',
      'cards.event_voices',
      'cards.cover',
      'cards.created_at',
      'cards.updated_at',
      'veins.cover_remarks',
      'veins.cover_img',
    ])
    .where('veins.user_id', '=', userId)
    .where(monthDay, 'in', [monthDayA, monthDayB])
    .where('cards.event_date', '<', before),
);

export interface MonthCardRow {
  event_date: string;
  event_images: string;
}

/** A vein's cards from `first` to `last`, in day and time order. */
export const cardsBetween = preparedQuery((db, veinId: string, first: string, last: string) =>
  db
    .selectFrom('cards')
    .select(['cards.event_date', 'cards.event_images'])
    .where('cards.vein_id', '=', veinId)
    .where('cards.event_date', '>=', first)
    .where('cards.event_date', '<=', last)
    .orderBy('cards.event_date')
    .orderBy('cards.event_time')
    .orderBy('cards.created_at')
    .orderBy('cards.id'),
);

/** How many cards each month of the vein holds, oldest month first, read off the day index alone. */
export const monthCounts = preparedQuery((db, veinId: string) =>
  db
    .selectFrom('cards')
    .select([sql<string>`substr(cards.event_date, 1, 7)`.as('m'), (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('cards.vein_id', '=', veinId)
    .groupBy(sql`substr(cards.event_date, 1, 7)`)
    .orderBy(sql`substr(cards.event_date, 1, 7)`),
);
