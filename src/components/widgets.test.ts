/*
 * Mounts the small shared widgets one by one (product card, title row, search bar, page button,
 * grid cell, empty drawing, list footers and stepper labels) and checks their texts, attributes
 * and events. Several tables give the same value as a number and as text, since the widgets must
 * treat both alike. Going back is replaced by a mock, so the search bar's arrow can be tapped
 * without leaving a screen. After each test the recorded calls are cleared and the body is
 * emptied.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, withDirectives } from 'vue';
import { Stepper as VanStepper } from 'vant';
import LoadMore from './LoadMore.vue';
import { vStepperLabels } from './stepperLabels';
import PagedFooter from './PagedFooter.vue';
import yBut from './yBut.vue';
import yGoods from './yGoods.vue';
import yGrid from './yGrid.vue';
import yKb from './yKb.vue';
import ySearch from './ySearch.vue';
import yTitle from './yTitle.vue';

// Vitest moves this call above the imports, so the widgets below already receive the mock. The
// factory offers `back` alone: a widget that starts using another export of the session module
// needs it added here.
vi.mock('@/common/session', () => ({ back: vi.fn() }));
/**
 * Gives the test the same mock function that the widgets call.
 */
const { back } = await import('@/common/session');

afterEach(() => {
  // Drops recorded calls, so the check on `back` cannot pass on a call left by an earlier test.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

/**
 * `fields` is spread last, so a row can replace a default or blank it: `{ type: undefined }` stays
 * undefined, and `{ s_price: '0.10' }` replaces 59.90.
 */
const product = (fields: Record<string, unknown>) => ({ id: 1, img: 'http://shop/a.png', name: '茶叶', s_price: '59.90', ...fields });

describe('yGoods', () => {
  it.each([2000, '2000'])('type %j shows the sold line and no tag, even with is_tip', (type) => {
    const card = mount(yGoods, { props: { info: product({ type, sum: 3, users: ['http://shop/u1.png', ''] }), is_tip: true } });
    expect(card.find('.y-goods-sold').text()).toBe('已拼3件');
    expect(card.find('.y-goods-tag').exists()).toBe(false);
    // A user without a picture still counts: two entries, one of them empty, give two avatars, the
    // second with the stock picture.
    expect(card.findAll('.y-goods-avatar').map((img) => img.attributes('src'))).toEqual(['http://shop/u1.png', 'static/touxiang.png']);
  });

  it.each([
    [undefined, '已拼0件'],
    ['', '已拼0件'],
    [0, '已拼0件'],
    ['12', '已拼12件'],
  ])('a group product sold %j reads "%s"', (sum, text) => {
    // `users` is a text here, which has a length and could be looped over by character; the card
    // must draw no avatars from it.
    const card = mount(yGoods, { props: { info: product({ type: 2000, sum, users: 'not a list' }) } });
    expect(card.find('.y-goods-sold').text()).toBe(text);
    expect(card.findAll('.y-goods-avatar')).toHaveLength(0);
  });

  it.each([
    [1, true, '会员'],
    ['2', true, '复购'],
    [0, true, '兑换'],
    ['0', true, '兑换'],
    [7, true, '兑换'],
    ['', true, ''],
    [undefined, true, ''],
    [1, false, ''],
  ])('type %j with is_tip %s: tag %j', (type, is_tip, tag) => {
    // 1 and 2 have tags of their own, while 0 and 7 share "兑换". An empty or missing type is not
    // the same as 0 and gets no tag, so a plain numeric conversion of the type would break these
    // rows.
    const card = mount(yGoods, { props: { info: product({ type }), is_tip } });
    // Folds "no tag element" and "a tag with no text" into the same empty result, so the table
    // cannot tell the two apart.
    expect(card.find('.y-goods-tag').exists() ? card.find('.y-goods-tag').text() : '').toBe(tag);
    expect(card.find('.y-goods-group').exists()).toBe(false);
  });

  it('shows "--" for a missing name and ¥0 for a missing price', () => {
    const card = mount(yGoods, { props: { info: { img: '' } } });
    expect(card.find('.y-goods-name').text()).toBe('--');
    expect(card.find('.y-goods-price').text()).toBe('¥0');
    // The same fallback must hold when `info` itself is left out.
    expect(mount(yGoods).find('.y-goods-name').text()).toBe('--');
  });

  it('shows the price as sent, after "¥"', () => {
    // Turning the text into a number would lose the last zero and show ¥0.1.
    expect(mount(yGoods, { props: { info: product({ s_price: '0.10' }) } }).find('.y-goods-price').text()).toBe('¥0.10');
  });

  it.each([
    [0, 334],
    [3, 218],
    ['3', 218],
    [2, 236],
    [1, 334],
  ])('hr %j gives a picture %i layout units high', (hr, units) => {
    const card = mount(yGoods, { props: { info: product({}), hr } });
    // Heights scale with the page's `--rpx` variable, so the test reads the inline formula instead
    // of a measured size: `hr` '3' must give `calc(218 * var(--rpx))`. Both 0 and 1 give the full
    // 334.
    expect(card.find('.y-goods-picture').attributes('style')).toContain(`calc(${units} * var(--rpx))`);
    expect(card.find('.y-goods-img').attributes('loading')).toBe('lazy');
  });

  it('passes a tap on the card to the screen', async () => {
    const onClick = vi.fn();
    // The listener goes in as a plain attribute, which Vue passes on to the card's root element.
    // Exactly one call is expected: a card that also emitted its own click would report the tap
    // twice.
    await mount(yGoods, { props: { info: product({}) }, attrs: { onClick } }).trigger('click');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('yTitle', () => {
  it('shows its defaults: "标题" and the link "查看更多" with its arrow', () => {
    const title = mount(yTitle);
    expect(title.find('.y-title-text').text()).toBe('标题');
    expect(title.find('.y-title-more').text()).toBe('查看更多');
    expect(title.find('.y-title-arrow').attributes('src')).toBe('static/icon_18pt_arrowright.png');
  });

  it('a tap on the link raises getmore', async () => {
    const title = mount(yTitle, { props: { title: '会员产品', more: '全部' } });
    await title.find('.y-title-more').trigger('click');
    expect(title.emitted('getmore')).toHaveLength(1);
    await title.find('.y-title-text').trigger('click');
    // Still one event: a tap on the heading itself does not count as a tap on the link.
    expect(title.emitted('getmore')).toHaveLength(1);
  });

  it('with is_more false shows no link', () => {
    const title = mount(yTitle, { props: { title: '复购产品', is_more: false } });
    expect(title.find('.y-title-text').text()).toBe('复购产品');
    expect(title.find('.y-title-more').exists()).toBe(false);
  });
});

describe('ySearch', () => {
  it('without is_index shows the back arrow and "搜索"; with false, neither', () => {
    // In Vue a Boolean prop that is left out becomes false unless it declares a default, so this
    // case guards the default of true.
    const full = mount(ySearch);
    expect(full.find('.y-search-back').exists()).toBe(true);
    expect(full.find('.y-search-button').text()).toBe('搜索');
    const bare = mount(ySearch, { props: { is_index: false } });
    expect(bare.find('.y-search-back').exists()).toBe(false);
    expect(bare.find('.y-search-button').exists()).toBe(false);
  });

  it('a tap on the box raises search with 1; the search key and "搜索" raise it with no value', async () => {
    const bar = mount(ySearch, { props: { placeholder: '输入你要查找的内容' } });
    await bar.find('.y-search-box').trigger('click');
    await bar.find('.y-search-input').trigger('click');
    await bar.find('form').trigger('submit');
    await bar.find('.y-search-button').trigger('click');
    // One entry for each of the four taps, in order. The tap on the input bubbles to the box and
    // must raise one event, not two. An empty entry means no argument at all, so a handler that
    // passed the DOM event along would fail.
    expect(bar.emitted('search')).toEqual([[1], [1], [], []]);
  });

  it('the input is a one-line search field showing the placeholder and bound to the value', async () => {
    const bar = mount(ySearch, { props: { placeholder: '输入你要查找的内容', modelValue: '茶' } });
    const input = bar.find<HTMLInputElement>('input');
    expect(input.attributes('type')).toBe('search');
    expect(input.attributes('enterkeyhint')).toBe('search');
    expect(input.attributes('placeholder')).toBe('输入你要查找的内容');
    expect(input.element.value).toBe('茶');
    await input.setValue('茶叶');
    // No parent feeds the new text back, so only the request to change the value is checked.
    expect(bar.emitted('update:modelValue')).toEqual([['茶叶']]);
  });

  it.each([
    ['the field', false, true],
    ['the field of a disabled bar', true, false],
  ])('a tap on the grey box around %s focuses it: %s', async (_name, disabled, focused) => {
    // An element can take focus only while it is in the document, hence `attachTo`; a disabled
    // input cannot take it at all.
    const bar = mount(ySearch, { props: { disabled }, attachTo: document.body });
    await bar.find('.y-search-box').trigger('click');
    expect(document.activeElement === bar.find('input').element).toBe(focused);
    bar.unmount();
  });

  it('the back arrow goes back one screen', async () => {
    await mount(ySearch).find('.y-search-back').trigger('click');
    // Called with no arguments: the click event must not slip through as a parameter of `back`.
    expect(back).toHaveBeenCalledWith();
  });

  it('a disabled bar takes no typing, and a tap on it still raises search with 1', async () => {
    const bar = mount(ySearch, { props: { disabled: true, is_index: false } });
    expect(bar.find<HTMLInputElement>('input').element.disabled).toBe(true);
    // The tap goes to the box because Test Utils' `trigger` does nothing on a disabled element
    // such as the input.
    await bar.find('.y-search-box').trigger('click');
    expect(bar.emitted('search')).toEqual([[1]]);
  });

  it('focus opens the keyboard, on mounting and when it turns true', async () => {
    const focused = mount(ySearch, { props: { focus: true }, attachTo: document.body });
    await focused.vm.$nextTick();
    expect(document.activeElement).toBe(focused.find('input').element);
    focused.unmount();
    const later = mount(ySearch, { attachTo: document.body });
    // Settles the starting state, so the focus seen below can come only from the prop turning
    // true.
    expect(document.activeElement).not.toBe(later.find('input').element);
    await later.setProps({ focus: true });
    await later.vm.$nextTick();
    expect(document.activeElement).toBe(later.find('input').element);
  });
});

describe('yBut, yGrid and yKb', () => {
  it('yBut shows its title, raises search on a tap, and leaves room at the page end', async () => {
    const button = mount(yBut, { props: { title: '提交' } });
    expect(button.find('.y-but-button').text()).toBe('提交');
    expect(button.find('.y-but-room').exists()).toBe(true);
    await button.find('.y-but-button').trigger('click');
    expect(button.emitted('search')).toHaveLength(1);
  });

  it('yGrid shows its picture and name and keeps its tap to itself', async () => {
    const parentTap = vi.fn();
    const cell = mount(
      defineComponent({
        // The surrounding div listens for clicks, so `parentTap` would be called if the cell let
        // its click bubble up.
        setup: () => () => h('div', { onClick: parentTap }, [h(yGrid, { info: { img: 'static/a.png', name: '会员商城' }, onGrids: () => undefined })]),
      }),
    );
    const grid = cell.findComponent(yGrid);
    expect(grid.find('.y-grid-name').text()).toBe('会员商城');
    expect(grid.find('img').attributes()).toMatchObject({ src: 'static/a.png', loading: 'lazy' });
    await grid.trigger('click');
    expect(grid.emitted('grids')).toHaveLength(1);
    expect(parentTap).not.toHaveBeenCalled();
  });

  it('yGrid without info shows an empty cell', () => {
    const cell = mount(yGrid);
    // No picture element at all, instead of one with an empty source.
    expect(cell.find('img').exists()).toBe(false);
    expect(cell.find('.y-grid-name').text()).toBe('');
  });

  it('yKb shows the empty-list drawing and no text', () => {
    const empty = mount(yKb);
    // The same path as `emptyPicture` in emptyState.ts; fetching the drawing early helps only
    // while the two agree.
    expect(empty.find('img').attributes('src')).toBe('static/kongzhuangtai.png');
    expect(empty.text()).toBe('');
  });
});

describe('load-more footer', () => {
  it.each([
    ['more', '上拉加载更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多了'],
  ] as const)('"%s" reads "%s" and reports a tap', async (status, text) => {
    const footer = mount(LoadMore, { props: { status } });
    expect(footer.text()).toBe(text);
    await footer.trigger('click');
    // The tap is reported in all three states, even while loading or after the last page, so the
    // listener has to decide whether to act on it.
    expect(footer.emitted('tap')).toHaveLength(1);
  });

  it.each([
    ['not loaded yet', '', 'loading', false, '正在加载...', false],
    ['not loaded, home', '', 'more', true, null, false],
    ['rows, more', [{ id: 1 }], 'more', false, '上拉加载更多', false],
    ['rows, last page', [{ id: 1 }], 'noMore', true, '没有更多了', false],
    ['loaded and empty', [], 'noMore', false, null, true],
  ] as const)('%s: footer %j, empty state %s', async (_name, lists, more, rowsOnly, footerText, empty) => {
    // An empty text means not loaded yet, an empty array means loaded without rows; only the
    // latter brings up the empty drawing. `rowsOnly` holds the footer back until there are rows:
    // with '' it shows nothing, with one row it shows "没有更多了".
    const foot = mount(PagedFooter, { props: { lists: lists as unknown[] | '', more, rowsOnly } });
    const footer = foot.findComponent(LoadMore);
    expect(footer.exists() ? footer.text() : null).toBe(footerText);
    expect(foot.findComponent(yKb).exists()).toBe(empty);
    // Where a footer is drawn, its tap must travel through `PagedFooter` to the screen.
    if (footer.exists()) {
      await footer.trigger('click');
      expect(foot.emitted('tap')).toHaveLength(1);
    }
  });
});

describe('stepper labels', () => {
  // Returns a render function because `withDirectives` works only while a component is rendering.
  const stepperWith = (max: number | undefined, name: string | undefined) => () =>
    withDirectives(h(VanStepper, { modelValue: 1, ...(max === undefined ? {} : { max }) }), [[vStepperLabels, name]]);

  it.each([
    ['no maximum', undefined, undefined, '数量', null],
    ['a maximum of 5', 5, undefined, '数量', '5'],
    ['a name of its own', 5, '购买数量', '购买数量', '5'],
  ])('with %s the buttons and the field are named and the maximum is a number or left out', async (_name, max, name, field, valueMax) => {
    const stepper = mount(stepperWith(max, name));
    await nextTick();
    expect(stepper.find('.van-stepper__minus').attributes('aria-label')).toBe('减少');
    expect(stepper.find('.van-stepper__plus').attributes('aria-label')).toBe('增加');
    const input = stepper.find('.van-stepper__input');
    expect(input.attributes('aria-label')).toBe(field);
    // `getAttribute` answers null for a missing attribute. Without a maximum Vant writes
    // "Infinity", which the directive removes, so that row expects null; a real maximum of 5 must
    // stay.
    expect(input.element.getAttribute('aria-valuemax')).toBe(valueMax);
  });
});
