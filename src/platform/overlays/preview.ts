// The picture preview, loaded on the first preview.
import 'vant/es/image/index.css';
import 'vant/es/image-preview/index.css';
import '@/styles/vant/image-preview.css';
import { showImagePreview } from 'vant';
import { registerOverlay } from '../navigator';

/** Full-screen preview of pictures, starting at `current`; the back key closes it. */
export function preview(urls: string[], current: number): void {
  let release = () => {};
  const shown = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(current, 0), urls.length - 1),
    closeable: true,
    // "1 / 1" says nothing over a single picture.
    showIndex: urls.length > 1,
    closeOnPopstate: false,
    onClose: () => release(),
  });
  release = registerOverlay(() => shown.close());
}
