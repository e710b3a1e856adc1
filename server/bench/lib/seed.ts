/*
 * Fills the server's database with benchmark data by inserting rows straight into its tables, not
 * through requests. One function makes a single vein with many cards, the other many veins without
 * cards. Each builds its rows in memory, then inserts them in one transaction, so a failed insert
 * leaves nothing behind. Photos are only paths and sizes in the rows; no image is written here.
 */
import type { FastifyInstance } from 'fastify';
import { newId } from '../../src/ids.ts';
import { storedPath } from '../../src/storage/fileStorage.ts';

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * The date in local time; `getMonth` counts from 0, hence the added 1.
 */
const day = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** A vein of `count` cards, one a day going back from today, each with `photos` photo entries. */
export async function seedVein(app: FastifyInstance, userId: string, count: number, photos = 3): Promise<string> {
  const veinId = newId();
  const now = new Date().toISOString();
  await app.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('veins')
      .values({ id: veinId, user_id: userId, cover_remarks: '<H>十年<H>', cover_search: '<h>十年<h>', cover_img: '', order_type: 0, created_at: now, updated_at: now })
      .execute();
    const rows = Array.from({ length: count }, (_, i) => {
      const date = new Date(Date.now() - i * 86_400_000);
      const images = Array.from({ length: photos }, () => ({ path: storedPath(`${newId()}.jpg`), size: 245_123, width: 1920, height: 1440 }));
      return {
        id: newId(),
        vein_id: veinId,
        event_date: day(date),
        event_time: `${pad(8 + (i % 12))}:${pad(i % 60)}:00`,
        event_remarks: `<H>第${i + 1}天<H>\n今天的记录，写下一段文字，留下三张照片。`,
        event_images: JSON.stringify(images),
        event_voices: '',
        cover: i === 0 ? 1 : 0,
        created_at: now,
        updated_at: now,
      };
    });
    // Slices of 500 bound the parameters of one statement, here 5,000 at ten columns a card; 1,200
    // cards go in as 500, 500 and 200.
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('cards').values(rows.slice(i, i + 500)).execute();
  });
  return veinId;
}

/** `count` veins of one user with update and creation times spread over the last years. */
export async function seedVeins(app: FastifyInstance, userId: string, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => {
    // Each vein is 35 hours older than the one before, so vein 250 lies 8,750 hours back, about a
    // year.
    const at = new Date(Date.now() - i * 5 * 3_600_000 * 7).toISOString();
    const text = `<H>${i % 7 === 0 ? '旅行' : '日常'}第${i}号<H>记录 ${i}`;
    return {
      id: newId(),
      user_id: userId,
      cover_remarks: text,
      cover_search: text.toLowerCase(),
      cover_img: storedPath(`${newId()}.jpg`),
      order_type: 0,
      created_at: at,
      updated_at: at,
    };
  });
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('veins').values(rows.slice(i, i + 500)).execute();
  });
}
