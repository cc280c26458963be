/*
 * Runs the naming pass over hand-written markup carrying Vant's class names, then reads back the
 * attributes it set. Most cases call the pass once on a static document. The last one starts the
 * watcher instead, to show that a later class change is picked up without another call. The tests
 * share `document.body`, which is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nameOverlayParts, watchOverlayNames } from './names';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('overlay parts get names and roles', () => {
  // Each row holds the test title, the markup, the selector of the element to read, the attribute
  // and its expected value. In the second row `aria-labelledby="登录"` matches no element id, so it
  // does not count as a name and the label comes from the header text. In the last row the popup
  // already has a label, so its `h2` is not consulted.
  it.each([
    ['a mask that closes its popup', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', 'aria-label', '关闭'],
    ['a dialog pointing at a title that is no element', '<div class="van-popup van-dialog" role="dialog" aria-labelledby="登录"><div class="van-dialog__header">登录</div></div>', '.van-popup', 'aria-label', '登录'],
    ['a dialog of a message alone', '<div class="van-popup van-dialog" role="dialog"><div class="van-dialog__message">您可以截图转发邀请码给好友</div></div>', '.van-popup', 'aria-label', '您可以截图转发邀请码给好友'],
    ['an action sheet without a title', '<div class="van-popup van-action-sheet" role="dialog"><button>拍照</button></div>', '.van-popup', 'aria-label', '请选择'],
    ['a picker popup', '<div class="van-popup" role="dialog"><div class="van-picker__title">性别</div></div>', '.van-popup', 'aria-label', '性别'],
    ['the picture previewer', '<div class="van-popup van-image-preview" role="dialog"><img src="a.png"></div>', '.van-popup', 'aria-label', '图片预览'],
    ['the previewer\'s close button', '<div class="van-popup van-image-preview" role="dialog"><i class="van-icon van-image-preview__close-icon"></i></div>', '.van-image-preview__close-icon', 'aria-label', '关闭'],
    ['a previewed picture', '<div class="van-popup van-image-preview" role="dialog"><img src="a.png"></div>', 'img', 'alt', '图片1'],
    ['a toast', '<div class="van-popup van-toast" role="dialog"><div class="van-toast__text">修改成功</div></div>', '.van-toast', 'role', 'status'],
    ['a popup of text alone', '<div class="van-popup" role="dialog"><p>已复制</p></div>', '.van-popup', 'aria-label', '已复制'],
    ['a popup named by the app', '<div class="van-popup" role="dialog" aria-label="选择规格"><h2>其它</h2></div>', '.van-popup', 'aria-label', '选择规格'],
  ])('%s', (_name, html, selector, attribute, value) => {
    document.body.innerHTML = html;
    nameOverlayParts();
    expect(document.querySelector(selector)?.getAttribute(attribute)).toBe(value);
  });

  // A number is added only when the picker has more than one column, counting from 1: index 0
  // becomes 第1列.
  it('the columns of a picker are named by its title and their place', () => {
    document.body.innerHTML =
      '<div class="van-picker"><div class="van-picker__title">选择日期</div><ul class="van-picker-column__wrapper"></ul><ul class="van-picker-column__wrapper"></ul></div>';
    nameOverlayParts();
    expect([...document.querySelectorAll('ul')].map((column) => column.getAttribute('aria-label'))).toEqual(['选择日期第1列', '选择日期第2列']);
  });

  it('picker options are options of a list box, the chosen one selected, also after a change', async () => {
    document.body.innerHTML =
      '<ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item van-picker-column__item--selected">保密</li><li role="button" class="van-picker-column__item">男</li></ul>';
    // The watcher makes its first pass before it returns, so the roles can be checked without
    // waiting.
    const stop = watchOverlayNames();
    const [first, second] = document.querySelectorAll('li');
    expect(document.querySelector('ul')?.getAttribute('role')).toBe('listbox');
    // This column has no `.van-picker` around it, so the title falls back to 选项 and no column
    // number follows.
    expect(document.querySelector('ul')?.getAttribute('aria-label')).toBe('选项');
    expect([first?.getAttribute('role'), first?.getAttribute('aria-selected'), second?.getAttribute('aria-selected')]).toEqual(['option', 'true', 'false']);
    first?.classList.remove('van-picker-column__item--selected');
    second?.classList.add('van-picker-column__item--selected');
    // The observer's callback is a microtask that queues the naming pass as another; a timer fires
    // after both.
    await new Promise((resolve) => setTimeout(resolve));
    expect([first?.getAttribute('aria-selected'), second?.getAttribute('aria-selected')]).toEqual(['false', 'true']);
    // Without this the observer would go on reacting to the cleanup and to markup set on the same
    // body later.
    stop();
  });
});
