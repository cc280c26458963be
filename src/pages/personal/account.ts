/** Small pieces the account screens share. */
import { computed, ref, type ComputedRef } from 'vue';
import { chooseImage } from '@/platform/bridges';
import { showActionSheet } from '@/platform/feedback';
import { defaultAvatar } from '@/common/util';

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

// The share center's screens draw members with the same packaged picture.
export { defaultAvatar };

/**
 * The avatar to show: the profile's picture, or the packaged one when there
 * is none or the named picture cannot be loaded (bind `onError` to the image's
 * error event), so a dead address never leaves a broken image in the header.
 */
export function useAvatar(img: () => unknown): { src: ComputedRef<string>; onError: () => void } {
  const failed = ref<unknown>(null);
  const src = computed(() => {
    const value = img();
    return typeof value === 'string' && value !== '' && value !== failed.value ? value : defaultAvatar;
  });
  return { src, onError: () => (failed.value = img()) };
}
