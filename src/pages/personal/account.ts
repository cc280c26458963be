/** Small pieces the account screens share. */
import { chooseImage } from '@/platform/bridges';
import { showActionSheet } from '@/platform/feedback';
import { getStorage } from '@/platform/storage';
import { storageKeys } from '@/common/keys';
import type { Users } from '@/common/session';

/** A profile as the screens edit it: anything but a record (a text, a number, nothing) reads as an empty one. */
export function asUsers(value: unknown): Users {
  return value && typeof value === 'object' ? (value as Users) : {};
}

/** The cached profile, or an empty record when nothing usable is stored. */
export function storedUsers(): Users {
  return asUsers(getStorage<Users>(storageKeys.users));
}

/** One picture from the album or the camera, as the user picks in the sheet; null when they give up. */
export async function pickPicture(): Promise<string | null> {
  const source = await showActionSheet(['从相册选择', '拍照']);
  if (source < 0) return null;
  try {
    const [path] = await chooseImage(source === 0 ? 'album' : 'camera', 1);
    return path ?? null;
  } catch {
    return null;
  }
}
