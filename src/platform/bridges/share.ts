/** Sharing to WeChat, apart from the other bridges: it travels with the screens that share. */
import { getSettings } from '../config';
import { toast } from '../feedback';

export interface ShareRequest {
  /** 0 a web link, 2 a picture. */
  type: number;
  scene: 'friend' | 'moments';
  title: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

/** Name of the window event the sandbox raises for every share, with the `ShareRequest` as detail. */
export const sandboxShareEvent = 'sandbox-share';

/**
 * Shares to WeChat. The sandbox answers success after showing what would be
 * shared and announcing it as a `sandboxShareEvent`. A plain browser has no
 * WeChat: a picture is saved for the user to send on, a link goes to the
 * system's share sheet where there is one.
 */
export async function shareToWeChat(share: ShareRequest): Promise<void> {
  if (getSettings().bridges === 'sandbox') {
    window.dispatchEvent(new CustomEvent(sandboxShareEvent, { detail: { ...share } }));
    toast(share.scene === 'friend' ? '已分享给微信好友（模拟）' : '已分享到朋友圈（模拟）');
    return;
  }
  if (share.type !== 0 && share.imageUrl) {
    savePicture(share.imageUrl, 'velmora-invitation.png');
    return;
  }
  if (share.type === 0 && share.href && typeof navigator.share === 'function') {
    await navigator.share({ title: share.title, text: share.summary, url: share.href });
    return;
  }
  throw { errMsg: 'share:fail WeChat is not available' };
}

/** Saves a picture file: in a browser the picture is downloaded under `name`. */
function savePicture(path: string, name: string): void {
  const link = document.createElement('a');
  link.href = path;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
