// The picture preview, loaded on the first preview.
import 'vant/es/image/index.css';
import 'vant/es/image-preview/index.css';

export { showImagePreview } from 'vant';
