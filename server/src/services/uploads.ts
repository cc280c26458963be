import type { Repositories } from '../repositories/index.ts';
import type { CardReader } from '../sandbox/cardReader.ts';

export { isUploadName } from '../repositories/uploads.ts';

/** The picture kind read from the file's own bytes; the name or declared type is never trusted. */
export function pictureMime(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** What the card reader found on an identity card side, as the app reads it; '' for an avatar. */
export type CardFields = { IDNumber: string; Name: string } | { Issue: string } | '';

export type UploadOutcome = { stored: true; path: string; read: CardFields } | { stored: false; msg: string };

/**
 * Keeps a member's picture: only real JPG, PNG or WebP files, an identity card side only when the
 * card reader can read it, and within the member's storage quota.
 */
export async function receivePicture(
  repos: Repositories,
  cardReader: CardReader,
  upload: { userId: number; bytes: Buffer; side: '' | 'face' | 'back'; now: number; quotaBytes: number },
): Promise<UploadOutcome> {
  const { userId, bytes, side } = upload;
  const mime = pictureMime(bytes);
  if (!mime) return { stored: false, msg: '只能上传JPG、PNG或WebP图片' };
  let read: CardFields = '';
  if (side) {
    const fields = await cardReader.read(bytes, side);
    if (!fields) return { stored: false, msg: '身份证无法识别，请重新上传' };
    read = side === 'face' ? { IDNumber: fields.card_no ?? '', Name: fields.name ?? '' } : { Issue: fields.issue ?? '' };
  }
  const path = repos.uploads.storeUpload(userId, bytes, mime, upload.now, upload.quotaBytes);
  if (!path) return { stored: false, msg: '图片存储空间已满，无法继续上传' };
  return { stored: true, path, read };
}
