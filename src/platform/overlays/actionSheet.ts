// The action sheet, loaded when the first one opens.
import 'vant/es/action-sheet/index.css';

export { ActionSheet } from 'vant';
