/**
 * Toasts, the app's one loading indicator, dialogs, the action sheet and the
 * picture preview. Screens call these; none of them throws.
 */
import { allowMultipleToast, showToast, showLoadingToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import { reactive } from 'vue';
import { registerOverlay } from './navigator';

allowMultipleToast(true);

let loading: ToastWrapperInstance | null = null;
let lastToast: ToastWrapperInstance | null = null;

/** Short text toast in the middle of the screen (or low, clear of a screen's buttons), no icon, never blocking taps. */
export function toast(text: string, duration = 1500, position: 'middle' | 'bottom' = 'middle'): void {
  lastToast?.close();
  lastToast = showToast({ message: text, duration, forbidClick: false, position, wordBreak: 'normal', className: 'app-toast' });
}

/** Shows the loading indicator with its modal mask; an empty title shows the spinner alone. */
export function showLoading(title = ''): void {
  if (loading) {
    loading.message = title;
    return;
  }
  loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, overlay: true, overlayClass: 'app-loading-mask', className: 'app-loading' });
}

/** Hides the loading indicator, whoever showed it. */
export function hideLoading(): void {
  loading?.close();
  loading = null;
}

export function isLoadingShown(): boolean {
  return loading !== null;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  /** Whoever shows the dialog, so that closing it later cannot close another's that took its place. */
  owner?: object;
}

/** The dialogs' code, asked for with the first dialog. */
let modalCode: Promise<typeof import('./overlays/modal')> | null = null;

/**
 * Modal dialog; resolves true for confirm and false for cancel. The back key
 * cancels it (a one-button dialog counts as acknowledged).
 */
export function showModal(options: ModalOptions): Promise<boolean> {
  // The dialog's code comes on first use; should it fail to download, the text still shows as a toast.
  modalCode ??= import('./overlays/modal').catch((error: unknown) => {
    modalCode = null;
    throw error;
  });
  return modalCode.then(
    (modal) => modal.showModal(options),
    () => {
      toast(options.content || options.title || '网络不稳定');
      return false;
    },
  );
}

/**
 * Closes the dialog shown now, if any, as cancelled; for a screen that goes while its dialog is up.
 * With an owner, only that owner's dialog: another screen's may have replaced it by then.
 */
export function closeModal(owner?: object): void {
  // Before any dialog there is nothing to close, and no code to fetch for it.
  modalCode?.then(
    (modal) => modal.closeModal(owner),
    () => undefined,
  );
}

/** One-button alert; resolves when dismissed. */
export function showAlert(title: string, message = ''): Promise<void> {
  return showModal({ title, content: message, showCancel: false }).then(() => undefined);
}

/** A waiting indicator with a title, closed by closeWaiting. */
export function showWaiting(title: string): void {
  showLoading(title);
}

export function closeWaiting(): void {
  hideLoading();
}

/** The action sheet's open state, rendered by the shell. */
export const actionSheet = reactive({
  show: false,
  /** Set by the first sheet: the shell loads the sheet's code from then on. */
  used: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
});

/** Offers a list of choices from the bottom; resolves the chosen index, or -1 when cancelled. */
export function showActionSheet(items: string[]): Promise<number> {
  actionSheet.resolve?.(-1);
  return new Promise((resolve) => {
    const release = registerOverlay(() => settleActionSheet(-1));
    actionSheet.items = items;
    actionSheet.resolve = (index) => {
      release();
      resolve(index);
    };
    actionSheet.used = true;
    actionSheet.show = true;
  });
}

export function settleActionSheet(index: number): void {
  const resolve = actionSheet.resolve;
  actionSheet.resolve = null;
  actionSheet.show = false;
  resolve?.(index);
}

/** Full-screen preview of pictures, starting at `current`. */
export function previewImage(urls: string[], current = 0): void {
  if (urls.length === 0) return;
  import('./overlays/preview').then(
    ({ preview }) => preview(urls, current),
    () => toast('网络不稳定'),
  );
}
