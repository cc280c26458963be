/*
 * Mounts the date-range panel inside a small host screen and checks which dates it offers, what it
 * writes to `param`, and when it closes or confirms. `openPanel` leaves the panel shut, so each
 * test taps `.filter-button` first. The helpers `tap`, `offered` and `pickDay` then act on the
 * shared `wrapper`, which `openPanel` sets and the `afterEach` hook unmounts. Today is handed in
 * as 2026-03-05 through the `end` prop, and the expected picker limits are worked out from that
 * day.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import DateRangeFilter from './DateRangeFilter.vue';
import FilterButton from './FilterButton.vue';
import { seen } from '@/test/recorders';

let wrapper: VueWrapper;
afterEach(() => {
  // Optional because a test can fail before `openPanel` has mounted anything. Unmounting comes
  // first, so Vue removes its own nodes before the body is emptied.
  wrapper?.unmount();
  document.body.innerHTML = '';
});

/** A list screen's use of the panel: its own `param`, today as `end`, a reload on "确定". */
function openPanel(dates: { start_date?: string; end_date?: string } = {}, slot?: () => unknown) {
  // `dates` is spread last to override the empty defaults: `{ end_date: '2026-02-10' }` leaves
  // `start_date` empty. Page 3 is no starting value, so a test can tell whether picking a date
  // touches the paging.
  const param = reactive({ start_date: '', end_date: '', page: 3, size: 10, ...dates });
  const show = ref(false);
  // The money log's type chips: a slot given only while that filter is chosen.
  const chips = ref(Boolean(slot));
  const confirmed = vi.fn();
  // The outer function is the setup, the inner one the render function. Refs read in the inner one
  // are tracked, so a write through `onUpdate:show` renders the host again and passes the new
  // `show` down. `param` goes in as the same reactive object the test gets back.
  const Host = defineComponent(() => () =>
    h('div', [
      h(FilterButton, { onClick: () => (show.value = true) }),
      h(
        DateRangeFilter,
        {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          param,
          end: '2026-03-05',
          title: chips.value ? '类型筛选' : '时间筛选',
          onConfirm: confirmed,
        },
        slot && chips.value ? { default: slot } : undefined,
      ),
    ]),
  );
  wrapper = mount(Host, { attachTo: document.body });
  return { param, show, chips, confirmed };
}

async function tap(selector: string) {
  const target = wrapper.find(selector);
  if (!target.exists()) throw new Error(`nothing matches ${selector}`);
  await target.trigger('click');
  // `trigger` waits for one Vue update; this also lets promise-based follow-up work settle before
  // the test reads the page.
  await flushPromises();
}

/** The texts each column of the open date picker offers, as year, month and day. */
function offered(): string[][] {
  // Searches the whole host, so splitting the result into years, months and days holds only while
  // a single picker is rendered.
  return wrapper.findAll('.van-picker-column').map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()));
}

/** Picks a day of the month shown in the open picker and confirms it. */
async function pickDay(day: string) {
  // Index 2 is the day column. Its texts have two digits, so the caller passes '02', not '2'.
  const days = wrapper.findAll('.van-picker-column')[2]!.findAll('.van-picker-column__item');
  const item = days.find((option) => option.text() === day);
  if (!item) throw new Error(`day ${day} is not offered`);
  await item.trigger('click');
  await tap('.van-picker__confirm');
}

describe('the date-range filter panel', () => {
  it('opens from the filter button at 80 % of the width from the right, with both dates unchosen', async () => {
    const { show } = openPanel();
    expect(wrapper.find('.filter-button').text()).toBe('时间筛选');
    await tap('.filter-button');
    expect(show.value).toBe(true);
    const panel = wrapper.find('.date-filter');
    expect(panel.classes()).toContain('van-popup--right');
    expect(panel.attributes('style')).toContain('width: 80%');
    expect(panel.attributes('style')).toContain('height: 100%');
    expect(wrapper.find('.date-filter-title').text()).toBe('时间筛选');
    expect([wrapper.find('.date-filter-start').text(), wrapper.find('.date-filter-end').text()]).toEqual(['选择日期', '选择日期']);
  });

  it('bounds the start by today, then by the end; the end by the start and today; each date goes into param at once', async () => {
    const { param } = openPanel();
    await tap('.filter-button');

    await tap('.date-filter-start');
    // Months end at 03 only if 2026 is the selected year, and days at 05 only if March is selected
    // too. The checks therefore also show that the picker opens on its latest month.
    let [years, months, days] = offered();
    expect(years!.at(-1)).toBe('2026');
    expect(months!.at(-1)).toBe('03');
    expect(days!.at(-1)).toBe('05');
    await pickDay('02');
    expect(param.start_date).toBe('2026-03-02');
    expect(wrapper.find('.date-filter-start').text()).toBe('2026-03-02');

    await tap('.date-filter-end');
    [years, months, days] = offered();
    expect(years).toEqual(['2026']);
    expect(months).toEqual(['03']);
    // The chosen start, 03-02, is the lower limit and today, 03-05, the upper one, which leaves
    // four days.
    expect(days).toEqual(['02', '03', '04', '05']);
    await pickDay('04');
    // Page 3 survives: picking a date changes only the date, and going back to the first page is
    // not the panel's work.
    expect(param).toMatchObject({ start_date: '2026-03-02', end_date: '2026-03-04', page: 3 });

    await tap('.date-filter-start');
    [, , days] = offered();
    // The limit has moved from today's 05 to the chosen end's 04.
    expect(days!.at(-1)).toBe('04');
  });

  it('with only an end date chosen, the start picker offers dates up to that end', async () => {
    openPanel({ end_date: '2026-02-10' });
    await tap('.filter-button');
    await tap('.date-filter-start');
    const [years, months, days] = offered();
    expect(years!.at(-1)).toBe('2026');
    expect(months!.at(-1)).toBe('02');
    // The end date in `param` wins over today: 2026-02-10, not 2026-03-05.
    expect(days!.at(-1)).toBe('10');
  });

  it('"确定" is the primary button, drawn as every other screen\'s main action', async () => {
    openPanel();
    await tap('.filter-button');
    const confirm = wrapper.find('.date-filter-confirm');
    expect(confirm.classes()).toEqual(expect.arrayContaining(['van-button', 'van-button--primary', 'van-button--round']));
    expect(confirm.text()).toBe('确定');
  });

  it('"确定" without a date says "请选择时间" and stays open', async () => {
    const { show, confirmed } = openPanel();
    await tap('.filter-button');
    await tap('.date-filter-confirm');
    // Compares the whole list, so a second message would fail the test too.
    expect(seen.toasts).toEqual(['请选择时间']);
    expect(show.value).toBe(true);
    expect(confirmed).not.toHaveBeenCalled();
  });

  it.each([
    ['a start date alone', { start_date: '2026-01-01' }],
    ['an end date alone', { end_date: '2026-01-01' }],
  ])('"确定" with %s closes the panel and confirms', async (_case, dates) => {
    const { show, confirmed } = openPanel(dates);
    await tap('.filter-button');
    await tap('.date-filter-confirm');
    expect(seen.toasts).toEqual([]);
    expect(show.value).toBe(false);
    expect(confirmed).toHaveBeenCalledOnce();
  });

  it('a tap outside closes without confirming, and the picked date stays in param', async () => {
    const { param, show, confirmed } = openPanel();
    await tap('.filter-button');
    await tap('.date-filter-end');
    await pickDay('01');
    await tap('.van-overlay');
    expect(show.value).toBe(false);
    expect(confirmed).not.toHaveBeenCalled();
    // The pick was written on the picker's own confirm, and closing by the overlay does not roll
    // it back.
    expect(param.end_date).toBe('2026-03-01');
  });

  it('a slot takes the pickers\' place under its own heading, and "确定" then always applies', async () => {
    // Both dates are empty here, the same state that gets "请选择时间" when no slot is given.
    const { show, chips, confirmed } = openPanel({}, () => h('div', { class: 'chips' }, '全部'));
    await tap('.filter-button');
    expect(wrapper.find('.date-filter-title').text()).toBe('类型筛选');
    expect(wrapper.find('.chips').exists()).toBe(true);
    expect(wrapper.find('.date-filter-start').exists()).toBe(false);
    await tap('.date-filter-confirm');
    expect(seen.toasts).toEqual([]);
    expect(show.value).toBe(false);
    expect(confirmed).toHaveBeenCalledOnce();

    // Back to the time filter in the same panel: the pickers and their rule return.
    chips.value = false;
    await tap('.filter-button');
    expect(wrapper.find('.date-filter-title').text()).toBe('时间筛选');
    expect(wrapper.find('.chips').exists()).toBe(false);
    await tap('.date-filter-confirm');
    expect(seen.toasts).toEqual(['请选择时间']);
    // Still the one call from the chips' confirm above; the refused tap added none.
    expect(confirmed).toHaveBeenCalledOnce();
  });
});
