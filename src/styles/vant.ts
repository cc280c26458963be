// Vant's shared styles, once and in this order, before the app's own: each later sheet may refine
// an earlier one (a toast or dialog over the popup it is), never the other way round.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
