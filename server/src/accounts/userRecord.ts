/*
 * Shapes a user row into the record sent to clients and holds the JSON schema of that record.
 * Columns are picked by name, so others, such as `password_hash`, stay out of the reply, and a
 * null phone or openid becomes an empty string.
 */
import type { FileStorage } from '../storage/fileStorage.ts';
import type { UserRow } from './repository.ts';
import type { UserRecord } from '../../../core/records.ts';

export type { UserRecord };

/** Stored pictures are kept as "/files/<key>"; the reply gives them the public address. */
export function toUserRecord(row: UserRow, storage: Pick<FileStorage, 'absolute'>): UserRecord {
  // Number() gives plain numbers even where a database driver delivers strings or bigints; the
  // schema below declares integers.
  return {
    id: row.id,
    nickname: row.nickname,
    headimgurl: storage.absolute(row.headimgurl),
    phone: row.phone ?? '',
    openid: row.openid ?? '',
    wxnickname: row.wxnickname,
    space_used: Number(row.space_used),
    space_total: Number(row.space_total),
    color_type: Number(row.color_type),
    colors: row.colors,
    ...(row.recommed_imgurl ? { recommed_imgurl: storage.absolute(row.recommed_imgurl) } : {}),
  };
}

/**
 * `recommed_imgurl` is not required, because toUserRecord leaves it out when the row has none.
 */
export const userRecordSchema = {
  type: 'object',
  required: ['id', 'nickname', 'headimgurl', 'phone', 'openid', 'wxnickname', 'space_used', 'space_total', 'color_type', 'colors'],
  properties: {
    id: { type: 'string' },
    nickname: { type: 'string' },
    headimgurl: { type: 'string' },
    phone: { type: 'string' },
    openid: { type: 'string' },
    wxnickname: { type: 'string' },
    space_used: { type: 'integer' },
    space_total: { type: 'integer' },
    color_type: { type: 'integer' },
    colors: { type: 'string' },
    recommed_imgurl: { type: 'string' },
  },
} as const;
