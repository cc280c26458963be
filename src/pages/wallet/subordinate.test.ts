/*
 * Drives two wallet screens, the team list and the commission transfer form, against a fake
 * service, and compares what they render, request, toast and open. Each describe has its own
 * open(), which mounts a screen with the replies a test chooses and leaves it in the shared
 * `screen`. Tests then tap and type, and read the outcome from the `seen` recorders and the
 * recorded service calls. Where the moment of a reply matters, the handler hands out a held()
 * reply and the test releases it after its taps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceHandler, ServiceReply } from '@/test/mountScreen';
import { seen, useScreenTests, posts, held } from '@/test';
import { isLoadingShown } from '@/platform/feedback';
import { amountOf, openWallet, typeAmount } from '@/test/wallet';
import { goBack } from '@/platform/navigator';

// Vitest moves vi.mock above the imports, so the recorders are imported inside the factory: a name
// from a static import would not be ready when the factory runs.
vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original()));
vi.mock('@/common/session', async (original) => (await import('@/test/recorders')).session(await original()));

useScreenTests({ timers: true });

let screen: MountedScreen;

/**
 * The three members cover a complete record, an empty name and picture, and an empty phone with no
 * picture field. Ids differ from row positions, so a test can tell whether a screen passes on the
 * id or the index.
 */
const team = [
  { id: 3, nick_name: 'Velmora华东服务中心', tel: '13800138009', img: 'http://pic.test/3.svg' },
  { id: 7, nick_name: '', tel: '13800138001', img: '' },
  { id: 8, nick_name: '小红', tel: '' },
];

describe('the team list', () => {
  async function open(reply: ServiceHandler = () => ({ code: 200, data: team })) {
    screen = await openWallet('/pages/wallet/subordinate', { service: { supssubs: reply } });
    // Mounting may itself record an opened address. The list is emptied in place, as `seen` is
    // shared with the recorders, and later checks see what the test's own taps opened.
    seen.opened.length = 0;
  }

  const rows = () => screen.wrapper.findAll('[data-route="pages/wallet/subordinate"] .member');
  // Maps each row to its index or to nothing: with a tick on the third row alone the result is
  // [2], with no tick it is [].
  const chosen = () => rows().flatMap((row, index) => (row.find('.tick--on').exists() ? [index] : []));

  it('lists the whole team at once, "--" for what is missing, and ends with "没有更多了"', async () => {
    await open();
    // The first load names no page, whereas a search sends page '1' as well.
    expect(screen.calls('supssubs').map((call) => call.query)).toEqual([{ keyword: '', token: 'tk' }]);
    expect(rows().map((row) => [row.find('.member-nick').text(), row.find('.member-tel').text()])).toEqual([
      ['Velmora华东服务中心', '13800138009'],
      ['--', '13800138001'],
      ['小红', '--'],
    ]);
    expect(rows()[1]?.find('img').exists()).toBe(false);
    expect(screen.text()).toContain('没有更多了');
    // The whole team came in one reply, so reaching the bottom must not ask for more: the call
    // count stays at 1.
    await screen.fire('reachBottom');
    expect(screen.calls('supssubs')).toHaveLength(1);
  });

  it('shows the empty state for an empty team', async () => {
    await open(() => ({ code: 200, data: [] }));
    expect(screen.find('.y-kb').exists()).toBe(true);
  });

  it('"确认选中" without a choice asks for one and opens nothing', async () => {
    await open();
    await screen.tap('.y-but-button');
    expect(seen.toasts).toEqual(['请选择上下级']);
    expect(seen.opened).toEqual([]);
  });

  it('keeps one member chosen, the last one tapped, and opens the transfer form for them', async () => {
    await open();
    // Choosing row 2 has to clear row 0. The address then carries id 8, taken from team[2], not
    // the position 2.
    await rows()[0]?.trigger('click');
    await rows()[2]?.trigger('click');
    expect(chosen()).toEqual([2]);
    await screen.tap('.y-but-button');
    expect(seen.opened).toEqual(['/pages/wallet/subordinate_ds?id=8']);
  });

  it.each([
    ['the search key', '小红', async () => void (await screen.find('.y-search-box').trigger('submit'))],
    ['a tap on the field', '小', async () => void (await screen.find('.y-search-input').trigger('click'))],
    ['the search key with an empty field', '', async () => void (await screen.find('.y-search-box').trigger('submit'))],
  ])('%s reloads from page 1 with the keyword %j, dropping the old rows at once', async (_how, keyword, search) => {
    // The first load is answered at once and the second stays open until release(), which makes
    // the state between them observable: no old rows, and the loading text.
    const reply = held();
    let calls = 0;
    await open(() => (++calls === 1 ? { code: 200, data: team } : reply.reply));
    await screen.find('.y-search-input').setValue(keyword);
    await search();
    await screen.settle();
    expect(rows()).toHaveLength(0);
    expect(screen.text()).toContain('正在加载');
    // The fake service does not filter by keyword. It answers the third member alone, so a single
    // row proves that the new list replaced the old one instead of being appended.
    reply.release({ code: 200, data: team.slice(2) });
    await screen.settle();
    expect(screen.calls('supssubs').map((call) => call.query).at(-1)).toEqual({ keyword, page: '1', token: 'tk' });
    expect(rows().map((row) => row.find('.member-nick').text())).toEqual(['小红']);
  });

  it('keeps the list as it was when a search fails', async () => {
    let calls = 0;
    await open(() => (++calls === 1 ? { code: 200, data: team } : { code: 500, msg: '服务器内部错误', data: '' }));
    await screen.find('.y-search-box').trigger('submit');
    await screen.settle();
    expect(seen.toasts).toEqual(['服务器内部错误']);
    expect(screen.find('.y-search-input').exists()).toBe(true);
  });
});

describe('the transfer form', () => {
  async function open(query: string, money: unknown, transfer: ServiceReply | ServiceHandler = { code: 200, msg: '转移成功', data: '' }) {
    screen = await openWallet('/pages/wallet/subordinate_ds' + query, { profile: { money }, service: { transfer } });
  }

  it('shows what may be transferred, 0 when missing', async () => {
    await open('?id=7', '200.50');
    expect(screen.find('.available-text').text()).toBe('可转佣金：200.50佣金');
    // A second open() replaces `screen`, so this reads the form mounted without a money value.
    await open('?id=7', undefined);
    expect(screen.find('.available-text').text()).toBe('可转佣金：0佣金');
  });

  // The fraction is dropped, since whole amounts are transferred: 200.50 fills in 200. Missing
  // commission counts as 0.
  it.each([
    ['200.50', '200'],
    ['0', '0'],
    [undefined, '0'],
  ])('"转全部" with %j available sets %j', async (money, amount) => {
    await open('?id=7', money);
    await screen.tap('.all-link');
    expect(amountOf(screen)).toBe(amount);
  });

  // The missing member is tested with a valid amount, and the bad amounts with a valid member, so
  // each row can fail for one reason. 0.5 is refused like an empty field because nothing is left
  // without its fraction.
  it.each<[string, string, string, string]>([
    ['no member', '请选择上下级', '', '50'],
    ['no amount', '请输入要转的佣金', '?id=7', ''],
    ['a negative amount', '请输入要转的佣金', '?id=7', '-50'],
    ['less than a yuan', '请输入要转的佣金', '?id=7', '0.5'],
  ])('%s: "%s", nothing sent', async (_name, toast, query, typed) => {
    await open(query, '200.50');
    await typeAmount(screen, typed);
    await screen.tap('.submit');
    expect(seen.toasts).toEqual([toast]);
    expect(posts(screen, 'transfer')).toEqual([]);
  });

  it('"转全部" of nothing available leaves no amount to send', async () => {
    await open('?id=7', '0');
    await screen.tap('.all-link');
    await screen.tap('.submit');
    expect(seen.toasts).toEqual(['请输入要转的佣金']);
  });

  it('sends the member and the amount as they are, without an indicator, once for a double tap, then goes back', async () => {
    const reply = held();
    // The held reply keeps the first request open, so the second tap falls while it is still
    // running.
    await open('?id=7', '200.50', () => reply.reply);
    await typeAmount(screen, '50.9');
    await screen.tap('.submit');
    expect(isLoadingShown()).toBe(false);
    await screen.tap('.submit');
    // This reply has no msg, so the success text expected below has to come from the screen
    // itself.
    reply.release({ code: 200, data: team.slice(2) });
    await screen.settle();
    // One entry proves that the second tap sent nothing. The uid is the text from the address, and
    // 50.9 went out as '50'.
    expect(posts(screen, 'transfer').map((call) => call.body)).toEqual([{ uid: '7', money: '50' }]);
    expect(seen.toasts).toEqual(['转移成功']);
    expect(seen.backs).toEqual([1]);
  });

  it('left while the transfer was on its way: the success is told, and no further screen is closed', async () => {
    const reply = held();
    await open('?id=7', '200.50', () => reply.reply);
    await typeAmount(screen, '50');
    await screen.tap('.submit');
    goBack();
    await screen.settle();
    expect(screen.route()).not.toBe('pages/wallet/subordinate_ds');
    reply.release({ code: 200, msg: '转移成功', data: '' });
    await screen.settle();
    expect(seen.toasts).toEqual(['转移成功']);
    // The form's own step back after a success must be skipped here, or it would close the screen
    // the user has returned to.
    expect(seen.backs).toEqual([]);
  });

  it('keeps the amount when the shop refuses, and sends again on the next tap', async () => {
    await open('?id=7', '200.50', { code: 400, msg: '只能转给您的上下级', data: '' });
    await typeAmount(screen, '50');
    await screen.tap('.submit');
    await screen.tap('.submit');
    expect(seen.toasts).toEqual(['只能转给您的上下级', '只能转给您的上下级']);
    expect(amountOf(screen)).toBe('50');
    // Two requests show that the guard against double taps is lifted once a refusal has arrived.
    expect(posts(screen, 'transfer')).toHaveLength(2);
    expect(seen.backs).toEqual([]);
  });
});
