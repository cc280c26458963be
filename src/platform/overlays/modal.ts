// The app's dialogs over Vant's, loaded with the first one.
import { registerOverlay } from '../navigator';
import type { ModalOptions } from '../feedback';
import { closeDialog, showConfirmDialog, showDialog } from './dialog';

/** The owner of the dialog shown now (Vant draws one at a time). */
let shownOwner: object | undefined;

/** Shows the dialog; the back key cancels it (a one-button dialog counts as acknowledged). */
export function showModal(options: ModalOptions): Promise<boolean> {
  const base = {
    // The back key is ours: it closes the dialog and answers, and not the screen beneath.
    closeOnPopstate: false,
    title: options.title,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? '#CE3929',
    messageAlign: 'center' as const,
    className: 'app-dialog',
  };
  const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
  shownOwner = options.owner;
  return new Promise<boolean>((resolve) => {
    const release = registerOverlay(() => {
      closeDialog();
      resolve(options.showCancel === false);
    });
    shown.then(
      () => resolve(true),
      () => resolve(false),
    ).finally(() => {
      release();
      // An answered dialog is nobody's: its owner's later close must not reach the next one.
      if (shownOwner === options.owner) shownOwner = undefined;
    });
  });
}

/** Closes the dialog shown now as cancelled; with an owner, only when the dialog is that owner's. */
export function closeModal(owner?: object): void {
  if (owner && shownOwner !== owner) return;
  closeDialog();
}
