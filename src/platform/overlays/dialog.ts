// The dialog and its buttons, loaded on the first dialog: its styles refine the popup's, already in.
import 'vant/es/button/index.css';
import '@/styles/vant/button.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import '@/styles/vant/dialog.css';

export { closeDialog, showDialog, showConfirmDialog } from 'vant';
