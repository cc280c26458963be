import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../db.ts';

export const UPLOAD_PREFIX = '/shop/static/uploads/';

const extensions: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** Whether a file name is one `storeUpload` could have given. */
export function isUploadName(name: string): boolean {
  return /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name);
}

/** Pictures a member left unused this long may make room for new ones. */
const ABANDONED_MS = 24 * 3600_000;

function storedBytes(db: Db, userId: number): number {
  return sql(db, 'SELECT COALESCE(SUM(LENGTH(bytes)), 0) FROM uploads WHERE user_id = ?').pluck().get(userId) as number;
}

/**
 * Stores a picture under a fresh random name; returns its path on the service, or null when the
 * member's pictures would pass `quotaBytes`. Before refusing, the member's pictures that the profile
 * no longer shows and that are older than a day are dropped.
 */
export function storeUpload(db: Db, userId: number, bytes: Buffer, mime: string, now: number, quotaBytes = Infinity): string | null {
  return db.transaction(() => {
    if (storedBytes(db, userId) + bytes.length > quotaBytes) {
      sql(
        db,
        `DELETE FROM uploads WHERE user_id = ? AND created_at <= ?
           AND ? || name NOT IN (SELECT img FROM users WHERE id = ? UNION ALL SELECT card_face FROM users WHERE id = ? UNION ALL SELECT card_back FROM users WHERE id = ?)`,
      ).run(userId, now - ABANDONED_MS, UPLOAD_PREFIX, userId, userId, userId);
      if (storedBytes(db, userId) + bytes.length > quotaBytes) return null;
    }
    const name = `${randomBytes(16).toString('hex')}.${extensions[mime] ?? 'bin'}`;
    sql(db, 'INSERT INTO uploads (user_id, name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, name, mime, bytes, now);
    return UPLOAD_PREFIX + name;
  }).immediate();
}

export function uploadByName(db: Db, name: string): { mime: string; bytes: Buffer } | null {
  return (sql(db, 'SELECT mime, bytes FROM uploads WHERE name = ?').get(name) as { mime: string; bytes: Buffer } | undefined) ?? null;
}

/**
 * The stored path of one of this member's own uploads, from the path or the full address the app
 * sends back; null for anything else.
 */
export function ownUploadPath(db: Db, userId: number, reference: string): string | null {
  const at = reference.indexOf(UPLOAD_PREFIX);
  if (at < 0) return null;
  if (at > 0 && !/^https?:\/\/[^/]+$/.test(reference.slice(0, at))) return null;
  const name = reference.slice(at + UPLOAD_PREFIX.length);
  if (!isUploadName(name)) return null;
  const owner = sql(db, 'SELECT user_id FROM uploads WHERE name = ?').pluck().get(name) as number | undefined;
  return owner === userId ? UPLOAD_PREFIX + name : null;
}

/** Kinds of pictures the service draws, each captioned by its row's name. */
export type PictureKind = 'goods' | 'ad' | 'cat' | 'avatar' | 'user';

const captions: Record<PictureKind, string> = {
  goods: 'SELECT name FROM goods WHERE id = ?',
  ad: 'SELECT title FROM ads WHERE id = ?',
  cat: 'SELECT name FROM categories WHERE id = ?',
  avatar: 'SELECT name FROM group_entries WHERE id = ?',
  user: 'SELECT nick_name FROM users WHERE id = ?',
};

export function pictureCaption(db: Db, kind: PictureKind, id: number): string | null {
  return (sql(db, captions[kind]).pluck().get(id) as string | undefined) ?? null;
}
