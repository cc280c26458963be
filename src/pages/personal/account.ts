/** Small pieces the account screens share. */
import { chooseImage } from '@/platform/bridges';
import { showActionSheet } from '@/platform/feedback';
import { getStorage } from '@/platform/storage';
import { storageKeys } from '@/common/keys';
import type { Users } from '@/common/session';

/** The cached profile, or an empty record when nothing (or something unusable) is stored. */
export function storedUsers(): Users {
  const stored = getStorage<Users>(storageKeys.users);
  return stored && typeof stored === 'object' ? stored : {};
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
