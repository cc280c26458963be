/*
 * Checks the search history in two layers. The first part calls `withKeyword` directly with lists
 * around the limit of 20. The second mounts the search screen with or without a stored `old_sel`
 * and follows typing, chips and the dustbin through to the results screen, reading the route
 * query, the last goods request and the storage. Both screens write the same history, which the
 * last test relies on.
 */
import { describe, expect, it } from 'vitest';
import { currentEntry } from '@/platform/navigator';
import { getStorage, hasStorage } from '@/platform/storage';
import { withKeyword } from './searchHistory';
import { mountScreen, seen, useScreenTests, type MountedScreen } from '@/test';


useScreenTests();

let screen: MountedScreen;

const numbered = (count: number) => Array.from({ length: count }, (_, index) => `词${index + 1}`);

describe('the history rules', () => {
  // The cut comes before the lookup and only above 20 entries. So 21 become 20 and grow back to
  // 21, 20 grow to 21 uncut, and `词21` is cut off first and then counts as new.
  it.each([
    ['a new keyword goes in front', ['鞋', '包'], '袜', ['袜', '鞋', '包']],
    ['a known keyword keeps its place', ['鞋', '包', '袜'], '包', ['鞋', '包', '袜']],
    ['keywords are compared as exact text', ['包'], '包 ', ['包 ', '包']],
    ['21 entries and a new one leave 21, the oldest dropped', numbered(21), '新', ['新', ...numbered(20)]],
    ['a known keyword beyond the 20th is cut first, then put in front', numbered(21), '词21', ['词21', ...numbered(20)]],
    ['20 entries grow to 21', numbered(20), '新', ['新', ...numbered(20)]],
  ])('%s', (_name, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected);
  });
});

describe('the search screen', () => {
  // Without an argument the key is not stored at all, which is a different start from a stored
  // empty list.
  async function open(history?: string[]) {
    screen = await mountScreen('/pages/index/search', {
      service: { goods: { code: 200, data: { data: [] } }, categories: { code: 200, data: [] } },
      storage: history ? { old_sel: history } : {},
    });
  }

  async function type(text: string) {
    await screen.find('.y-search-input').setValue(text);
  }

  it('hands the results screen exactly the typed keyword and puts it in front of the history', async () => {
    await open(['鞋']);
    // Each of these characters can change meaning in an address: `&`, `=`, `#` and `?` split it,
    // `+` can turn into a space, and `%20` would be decoded to one if it were not escaped again.
    const typed = 'a b&c=1#x%20?y+z';
    await type(typed);
    await screen.tap('.y-search-button');
    expect(screen.route()).toBe('pages/index/search_item');
    expect(currentEntry().query.keyword).toBe(typed);
    expect(screen.calls('goods').at(-1)?.query.keyword).toBe(typed);
    expect(getStorage('old_sel')).toEqual([typed, '鞋']);
  });

  it('opens the results with an empty keyword and leaves the history alone', async () => {
    await open();
    await screen.tap('.y-search-button');
    expect(screen.route()).toBe('pages/index/search_item');
    expect(screen.calls('goods').at(-1)?.query).toMatchObject({ keyword: '', cid: '', type: '', page: '1', size: '10' });
    // An empty search does not even create the key.
    expect(hasStorage('old_sel')).toBe(false);
  });

  it('keeps the history as it is for a known keyword and still opens the results', async () => {
    await open(['鞋', '包']);
    await type('包');
    await screen.tap('.y-search-button');
    expect(screen.route()).toBe('pages/index/search_item');
    // `包` stays second; a repeated search does not move it to the front.
    expect(getStorage('old_sel')).toEqual(['鞋', '包']);
  });

  it('opens the results for a history chip without changing the history', async () => {
    await open(['鞋', '包']);
    expect(screen.find('.search-chips').text()).toBe('鞋包');
    await screen.tap('.search-chip:nth-child(2)');
    expect(currentEntry().query.keyword).toBe('包');
    expect(getStorage('old_sel')).toEqual(['鞋', '包']);
  });

  it('stays on the screen when the box is tapped for typing', async () => {
    await open();
    await screen.tap('.y-search-box');
    expect(screen.route()).toBe('pages/index/search');
  });

  it('clears the history with the dustbin', async () => {
    await open(['鞋']);
    await screen.tap('.search-clear');
    expect(seen.toasts.at(-1)).toBe('删除成功');
    // The key is removed, not overwritten with an empty list.
    expect(hasStorage('old_sel')).toBe(false);
    expect(screen.text()).toContain('暂无历史记录');
    expect(screen.find('.search-clear').exists()).toBe(false);
  });

  it('shows the line for an empty history and no dustbin', async () => {
    await open();
    expect(screen.text()).toContain('搜索历史');
    expect(screen.text()).toContain('暂无历史记录');
    expect(screen.find('.search-clear').exists()).toBe(false);
  });

  it('reads the history again when it comes back from the results', async () => {
    await open(['鞋']);
    await type('帽');
    await screen.tap('.y-search-button');
    // The results screen is in front by now, so this fills its box and the second search is made
    // there.
    await screen.find('.y-search-input').setValue('围巾');
    await screen.tap('.y-search-button');
    await screen.tap('.y-search-back');
    expect(screen.route()).toBe('pages/index/search');
    // The stored list grew from `鞋` to `帽鞋` and then to `围巾帽鞋`. The last keyword was added by the
    // results screen, so a search screen that kept its own copy would miss it.
    expect(screen.find('.search-chips').text()).toBe('围巾帽鞋');
  });
});
