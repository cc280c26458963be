/**
 * Vant draws parts of its overlays without a name a screen reader could say:
 * the mask that closes a popup, a popup or dialog without a title (a dialog
 * with one points at an element that does not exist), the pictures of the
 * previewer, and picker options in a list role they may not take; a toast
 * is drawn as a dialog where it is a status message to read out. These are
 * named and given their roles as they appear; a name the app gave stays.
 */

const dialogTitles = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, [data-overlay-title], h1, h2, h3';

/** Sets an attribute only when it changes, so the watch below is not woken by its own work. */
function set(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function labelOf(popup: Element): string {
  if (popup.classList.contains('van-image-preview')) return '图片预览';
  const title = popup.querySelector(dialogTitles)?.textContent?.trim();
  if (title) return title;
  if (popup.classList.contains('van-action-sheet')) return '请选择';
  const message = popup.querySelector('.van-dialog__message')?.textContent?.trim();
  return message || popup.textContent?.trim().slice(0, 40) || '弹窗';
}

function hasName(element: Element): boolean {
  if (element.getAttribute('aria-label')) return true;
  const ids = (element.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  return ids.length > 0 && ids.every((id) => document.getElementById(id));
}

function nameDialog(popup: Element): void {
  if (hasName(popup)) return;
  popup.removeAttribute('aria-labelledby');
  set(popup, 'aria-label', labelOf(popup));
}

function namePicker(column: Element): void {
  set(column, 'role', 'listbox');
  const picker = column.closest('.van-picker');
  const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() || '选项';
  const columns = picker ? [...picker.querySelectorAll('.van-picker-column__wrapper')] : [column];
  set(column, 'aria-label', columns.length > 1 ? `${title}第${columns.indexOf(column) + 1}列` : title);
  for (const item of column.children) {
    set(item, 'role', 'option');
    set(item, 'aria-selected', String(item.classList.contains('van-picker-column__item--selected')));
  }
}

/** Names what is drawn under `root` now. */
export function nameOverlayParts(root: ParentNode = document): void {
  for (const toast of root.querySelectorAll('.van-toast[role="dialog"]')) set(toast, 'role', 'status');
  for (const mask of root.querySelectorAll('.van-overlay[role="button"]')) if (!mask.getAttribute('aria-label')) set(mask, 'aria-label', '关闭');
  // The previewer's close button is an icon alone.
  for (const close of root.querySelectorAll('.van-image-preview__close-icon')) if (!close.getAttribute('aria-label')) set(close, 'aria-label', '关闭');
  for (const popup of root.querySelectorAll('.van-popup[role="dialog"], .van-dialog[role="dialog"]')) nameDialog(popup);
  root.querySelectorAll('.van-image-preview img:not([alt])').forEach((picture, index) => set(picture, 'alt', `图片${index + 1}`));
  for (const column of root.querySelectorAll('.van-picker-column__wrapper')) namePicker(column);
}

/** Keeps naming overlay parts as they are drawn and change; answers the function that stops it. */
export function watchOverlayNames(root: HTMLElement = document.body): () => void {
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    // One pass per burst of changes, once Vue has finished drawing.
    queueMicrotask(() => {
      queued = false;
      nameOverlayParts(root);
    });
  });
  nameOverlayParts(root);
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  return () => observer.disconnect();
}
