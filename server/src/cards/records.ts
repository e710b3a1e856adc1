/*
 * Turns card rows into the records clients receive, singly or grouped by day. Stored days gain a
 * midnight time, file references become absolute through the storage, and update times pass
 * through a small memory of formatted instants.
 */
import type { CardRecord, DayGroup } from '../../../core/records.ts';
import { formatDateTime } from '../time.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import type { CardRow } from './repository.ts';

export type { CardRecord, DayGroup };

export const longDate = (day: string): string => `${day} 00:00:00`;

/** Formats instants, remembering the last few: the cards of one list share most of theirs. */
function instantFormatter(): (iso: string) => string {
  const seen = new Map<string, string>();
  return (iso) => {
    let text = seen.get(iso);
    if (text === undefined) {
      text = formatDateTime(new Date(iso));
      // Checked before adding, so the map holds at most 1025 entries and then starts afresh.
      if (seen.size > 1024) seen.clear();
      seen.set(iso, text);
    }
    return text;
  };
}

/**
 * Without a passed `format`, each call starts with an empty memory; callers converting many rows
 * share one. JSON text follows the field order here.
 */
export function toCardRecord(storage: Pick<FileStorage, 'absoluteInJson'>, row: CardRow, format = instantFormatter()): CardRecord {
  return {
    id: row.id,
    vein_id: row.vein_id,
    event_date: longDate(row.event_date),
    event_time: row.event_time,
    event_remarks: row.event_remarks,
    event_images: storage.absoluteInJson(row.event_images),
    event_voices: storage.absoluteInJson(row.event_voices),
    cover: row.cover,
    update_time: format(row.updated_at),
  };
}

export const cardRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    vein_id: { type: 'string' },
    event_date: { type: 'string' },
    event_time: { type: 'string' },
    event_remarks: { type: 'string' },
    event_images: { type: 'string' },
    event_voices: { type: 'string' },
    cover: { type: 'integer' },
    update_time: { type: 'string' },
  },
} as const;

/** Cards already in display order, cut into one group per day. */
export function groupByDay(storage: FileStorage, rows: readonly CardRow[]): DayGroup[] {
  const groups: DayGroup[] = [];
  let current: DayGroup | undefined;
  let day = '';
  const format = instantFormatter();
  for (const row of rows) {
    // Only the previous row's day is compared, so a day's rows must be adjacent: days A, A, B make
    // two groups, but A, B, A make three. No rows give an empty list.
    if (!current || row.event_date !== day) {
      day = row.event_date;
      current = { d: longDate(day), datas: [] };
      groups.push(current);
    }
    current.datas.push(toCardRecord(storage, row, format));
  }
  return groups;
}
