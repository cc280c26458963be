/** Sharing to WeChat, for the screens that offer it. */
import { toast } from '@/platform/feedback';
import { shareToWeChat } from '@/platform/bridges/share';

/** Shares to WeChat: kind 0 a link, otherwise a picture; scene 0 a friend chat, otherwise moments. */
export function share(kind: number, scene: number, picture: string, link: string, summary: string): void {
  const target = scene ? 'moments' : 'friend';
  const sent = kind
    ? shareToWeChat({ type: kind, scene: target, title: 'Velmora', imageUrl: picture })
    : shareToWeChat({ type: 0, scene: target, title: 'Velmora', href: link, summary: summary || 'Velmora', imageUrl: './static/100.png' });
  sent.catch(() => toast('分享失败'));
}
