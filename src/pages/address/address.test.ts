import { describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceCall, ServiceReply } from '@/test/mountScreen';
import { fieldValue, homeTab, mountScreen, seen, useScreenTests } from '@/test';

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original()));
vi.mock('@/common/session', async (original) => (await import('@/test/recorders')).session(await original()));
const clipboard = vi.hoisted(() => ({ text: '' }));
vi.mock('@/platform/bridges', async (original) => ({
  ...(await original<typeof import('@/platform/bridges')>()),
  readClipboard: () => Promise.resolve(clipboard.text),
}));

useScreenTests();

const regionScript = `var regions = [
  { label: '北京市', value: 110000, children: [{ label: '北京市', value: 110100, children: [{ label: '东城区', value: 110101 }, { label: '西城区', value: 110102 }] }] },
  { label: '广东省', value: '440000', children: [
    { label: '广州市', value: 440100, children: [{ label: '天河区', value: 440106 }] },
    { label: '佛山市', value: 440600, children: [{ label: '禅城区', value: 440604 }, { label: '南海区', value: 440605 }, { label: '顺德区', value: 440606 }] },
  ] },
];`;

const stored = (fields: Record<string, unknown> = {}) => ({
  id: 8,
  name: '李四',
  tel: '13912345678',
  desc: '季华路1号',
  is_default: 0,
  province: '广东省',
  city: '佛山市',
  area: '南海区',
  province_id: 440000,
  city_id: '440600',
  area_id: 440605,
  user_id: 3,
  ...fields,
});

function service(extra: Record<string, ServiceReply | ((call: ServiceCall) => ServiceReply)> = {}) {
  return {
    'static/js/regions.js': { body: regionScript },
    address: { code: 200, data: [] },
    address_id: { code: 200, data: '' },
    users_id: { code: 200, data: { id: 3 } },
    ...homeTab,
    ...extra,
  };
}

/** Opens a screen above the home tab, signed in; what opened it is not recorded. */
async function open(address: string, extra: Parameters<typeof service>[0] = {}) {
  const screen = await mountScreen(address, { service: service(extra), storage: { token: 't' } });
  seen.opened.length = 0;
  return screen;
}

const posted = (screen: MountedScreen, endpoint: string) => screen.calls(endpoint).filter((call) => call.method !== 'GET');

async function typeInto(screen: MountedScreen, selector: string, value: string) {
  await screen.find(selector).setValue(value);
}

async function fillForm(screen: MountedScreen, { name = '张三', tel = '13800138000', desc = '岭南大道8号' } = {}) {
  await typeInto(screen, 'input[placeholder="收货人姓名"]', name);
  await typeInto(screen, 'input[placeholder="手机号码"]', tel);
  await typeInto(screen, 'textarea.editor-area', desc);
}

function pickerColumns(screen: MountedScreen) {
  return screen.wrapper.findAll('.van-picker-column').map((column) => {
    const options = column.findAll('.van-picker-column__item');
    const chosen = options.find((option) => option.classes('van-picker-column__item--selected'));
    return chosen?.text() ?? '';
  });
}

async function confirmPicker(screen: MountedScreen) {
  await screen.wrapper.find('.van-picker__confirm').trigger('click');
  await screen.settle();
}

describe('address list', () => {
  const rows = [stored({ id: 1, is_default: 0, name: '', desc: '' }), stored({ id: 2, is_default: 1 }), stored({ id: 3 })];

  it('marks the first row and the default row "默认", writes missing parts as "--", and lists at most 20', async () => {
    const many = [...rows, ...Array.from({ length: 20 }, (_, index) => stored({ id: 10 + index }))];
    const screen = await open('/pages/address/index', { address: { code: 200, data: many } });
    expect(screen.calls('address')[0]?.query).toMatchObject({ page: '1', size: '20' });
    const shown = screen.wrapper.findAll('.address-row');
    expect(shown).toHaveLength(20);
    expect(shown.map((row) => row.find('.address-default').exists()).slice(0, 3)).toEqual([true, true, false]);
    expect(shown[0]?.text()).toContain('--13912345678');
    expect(shown[0]?.find('.address-where').text()).toBe('默认 广东省佛山市南海区--');
  });

  it('skips entries that are no address, drawing the rest', async () => {
    const screen = await open('/pages/address/index', { address: { code: 200, data: [null, rows[1], 'x', rows[2]] } });
    expect(screen.wrapper.findAll('.address-row').map((row) => row.find('.address-name').text())).toEqual([rows[1]?.name, rows[2]?.name]);
  });

  it('shows the empty state for no addresses; "添加新地址" opens an empty editor', async () => {
    const screen = await open('/pages/address/index');
    expect(screen.find('.y-kb').exists()).toBe(true);
    await screen.tap('.y-but-button');
    expect(seen.opened).toEqual(['/pages/address/address_ds']);
  });

  it('outside choose mode a row tap does nothing; "编辑" opens the editor', async () => {
    const screen = await open('/pages/address/index', { address: { code: 200, data: rows } });
    await screen.tap('.address-row');
    expect(posted(screen, 'address_id')).toEqual([]);
    await screen.tap('.address-edit');
    expect(seen.opened).toEqual(['/pages/address/address_ds?id=1']);
    expect(posted(screen, 'address_id')).toEqual([]);
  });

  it('in choose mode makes the tapped address the default and goes back; a refusal stays', async () => {
    let answer: Record<string, unknown> = { code: 400, msg: '地址不存在', data: '' };
    const screen = await open('/pages/address/index?sels=sels', { address: { code: 200, data: rows }, address_id: () => answer });
    const third = screen.wrapper.findAll('.address-row')[2];
    await third?.trigger('click');
    await screen.settle();
    expect(seen.backs).toEqual([]);
    answer = { code: 200, data: '' };
    await third?.trigger('click');
    await screen.settle();
    const sent = posted(screen, 'address_id').map((call) => call.body);
    expect(sent[1]).toEqual({ id: 3, input: { ...stored({ id: 3, is_default: 1 }), user_id: undefined } });
    expect(Object.keys(sent[1].input)).toEqual(['name', 'tel', 'desc', 'is_default', 'province', 'city', 'area', 'province_id', 'city_id', 'area_id', 'id']);
    expect(seen.backs).toEqual([1]);
  });
});

describe('address editor: saving', () => {
  it.each([
    [{ name: '' }, '请输入收货人姓名'],
    [{ tel: '' }, '请输入手机号码'],
    [{ tel: '12812345678' }, '请输入正确手机号码'],
    [{ tel: '1381234567' }, '请输入正确手机号码'],
    [{ desc: '' }, '请选择所在地区'],
  ])('refuses %j before anything is sent, with "%s"', async (fields, message) => {
    const screen = await open('/pages/address/address_ds');
    await fillForm(screen, fields);
    await screen.tap('.y-but-button');
    expect(seen.toasts).toEqual([message]);
    expect(posted(screen, 'address')).toEqual([]);
  });

  it('checks the region before the detail, then the detail', async () => {
    const screen = await open('/pages/address/address_ds');
    await fillForm(screen, { desc: '' });
    await screen.tap('.editor-region');
    await confirmPicker(screen);
    await screen.tap('.y-but-button');
    expect(seen.toasts).toEqual(['请输入详细地址']);
  });

  it('adds a new address with the picked region and the default switch, then reloads the list beneath and goes back', async () => {
    const screen = await open('/pages/address/index', { address: (call) => (call.method === 'GET' ? { code: 200, data: [] } : { code: 200, data: 12 }) });
    await screen.tap('.y-but-button');
    await fillForm(screen);
    await screen.tap('.editor-region');
    const province = screen.wrapper.findAll('.van-picker-column')[0]?.findAll('.van-picker-column__item')[1];
    await province?.trigger('click');
    await screen.settle();
    await confirmPicker(screen);
    expect(fieldValue(screen, '.editor-region input')).toBe('广东省-广州市-天河区');
    await screen.tap('.editor-default');
    await screen.tap('.y-but-button');
    expect(posted(screen, 'address').map((call) => call.body)).toEqual([
      {
        id: 0,
        input: { name: '张三', tel: '13800138000', desc: '岭南大道8号', is_default: 1, province: '广东省', city: '广州市', area: '天河区', province_id: '440000', city_id: 440100, area_id: 440106 },
      },
    ]);
    expect(seen.toasts).toEqual(['添加成功']);
    expect(screen.calls('address').filter((call) => call.method === 'GET').map((call) => call.query.page)).toEqual(['1', '1']);
    expect(screen.route()).toBe('pages/address/index');
  });

  it('changes a stored address, keeping only its own fields, and from checkout leaves the reload to checkout', async () => {
    const screen = await open('/pages/address/address_ds?id=8&sels=sels', { address_id: (call) => (call.method === 'GET' ? { code: 200, data: stored() } : { code: 200, data: '' }) });
    expect(screen.calls('address_id')[0]?.query).toMatchObject({ id: '8' });
    expect(fieldValue(screen, '.editor-region input')).toBe('广东省-佛山市-南海区');
    await screen.tap('.y-but-button');
    expect(posted(screen, 'address_id').map((call) => call.body)).toEqual([{ id: 8, input: { ...stored(), user_id: undefined } }]);
    expect(seen.toasts).toEqual(['修改成功']);
    expect(seen.backs).toEqual([1]);
  });

  it('the switch itself does not flip the default; the row does', async () => {
    const screen = await open('/pages/address/address_ds');
    await screen.tap('.van-switch');
    expect(screen.find('.van-switch').classes()).not.toContain('van-switch--on');
    await screen.tap('.editor-default');
    expect(screen.find('.van-switch').classes()).toContain('van-switch--on');
  });

  it('deletes a stored address after the dialog, reloads beneath and goes back; cancel keeps it', async () => {
    const screen = await open('/pages/address/address_ds?id=8', { address_id: (call) => ({ code: 200, data: call.method === 'GET' ? stored() : '' }) });
    seen.answers.push(false);
    await screen.tap('.editor-remove');
    expect(screen.calls('address_id').filter((call) => call.method === 'DELETE')).toEqual([]);
    await screen.tap('.editor-remove');
    expect(seen.modals.map((modal) => modal.content)).toEqual(['确认要删除该地址吗？删除后将不能恢复', '确认要删除该地址吗？删除后将不能恢复']);
    expect(screen.calls('address_id').filter((call) => call.method === 'DELETE').map((call) => call.body)).toEqual([{ id: 8 }]);
    expect(seen.toasts).toEqual(['删除成功']);
    expect(seen.backs).toEqual([1]);
  });

  it('a new address has no delete row', async () => {
    const screen = await open('/pages/address/address_ds');
    expect(screen.find('.editor-remove').exists()).toBe(false);
  });
});

describe('address editor: region picker', () => {
  it.each([
    ['the stored province, city and area', stored(), ['广东省', '佛山市', '南海区']],
    ['the province and city when the area is unknown', stored({ area_id: 1 }), ['广东省', '佛山市', '禅城区']],
    ['the first entries when the province is unknown', stored({ province_id: 1, city_id: 440100 }), ['北京市', '北京市', '东城区']],
  ])('editing opens at %s', async (_name, address, columns) => {
    const screen = await open('/pages/address/address_ds?id=8', { address_id: { code: 200, data: address } });
    await screen.tap('.editor-region');
    expect(pickerColumns(screen)).toEqual(columns);
  });

  it('a new address opens at the first entries, and cancel changes nothing', async () => {
    const screen = await open('/pages/address/address_ds');
    await screen.tap('.editor-region');
    expect(pickerColumns(screen)).toEqual(['北京市', '北京市', '东城区']);
    await screen.wrapper.find('.van-picker__cancel').trigger('click');
    await screen.settle();
    expect(fieldValue(screen, '.editor-region input')).toBe('');
  });

  it('a failed download shows "网络不稳定" and keeps the list an earlier editor downloaded', async () => {
    const screen = await open('/pages/address/address_ds', { 'static/js/regions.js': { status: 500, body: 'oops' } });
    expect(seen.toasts).toEqual(['网络不稳定']);
    await screen.tap('.editor-region');
    expect(pickerColumns(screen)).toEqual(['北京市', '北京市', '东城区']);
  });

  it('the back key closes the open picker before leaving', async () => {
    const screen = await open('/pages/address/address_ds');
    await screen.tap('.editor-region');
    expect(await screen.fire('backKey')).toBe(true);
    expect(await screen.fire('backKey')).toBe(false);
  });
});

describe('address editor: smart fill', () => {
  it('"填写" is the primary button, drawn as the other screens\' main actions', async () => {
    const screen = await open('/pages/address/address_ds');
    await screen.tap('.editor-auto-head');
    const fill = screen.find('.editor-fill');
    expect(fill.classes()).toEqual(expect.arrayContaining(['van-button', 'van-button--primary', 'van-button--round']));
    expect(fill.text()).toBe('填写');
  });

  it('refuses an empty text with "请输入信息" and sends nothing', async () => {
    const screen = await open('/pages/address/address_ds');
    await screen.tap('.editor-auto-head');
    await screen.tap('.editor-fill');
    expect(seen.toasts).toEqual(['请输入信息']);
    expect(screen.calls('auto_input')).toEqual([]);
  });

  it('pastes the clipboard, fills the non-empty parsed fields, and leaves an empty area as a trailing "-"', async () => {
    clipboard.text = '王五 13700001111 广东省佛山市 季华路';
    const screen = await open('/pages/address/address_ds', {
      auto_input: { body: '{"code":200,"data":{"name":"王五","tel":"13700001111","province":"广东省","city":"佛山市","area":"","desc":"季华路","id":99,"__proto__":{"polluted":1}}}' },
    });
    await typeInto(screen, 'textarea.editor-area', '旧地址');
    await screen.tap('.editor-auto-head');
    await screen.tap('.editor-paste-link');
    expect(fieldValue(screen, '.editor-paste')).toBe(clipboard.text);
    await screen.tap('.editor-fill');
    expect(screen.calls('auto_input')[0]?.query.str).toBe(clipboard.text);
    expect(fieldValue(screen, '.editor-region input')).toBe('广东省-佛山市-');
    expect(fieldValue(screen, 'input[placeholder="收货人姓名"]')).toBe('王五');
    expect(fieldValue(screen, 'textarea.editor-area')).toBe('季华路');
    expect(screen.find('.editor-remove').exists()).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await screen.tap('.y-but-button');
    expect(seen.toasts).toEqual(['请选择所在地区']);
  });

  it('an empty clipboard pastes the empty text', async () => {
    clipboard.text = '';
    const screen = await open('/pages/address/address_ds');
    await screen.tap('.editor-auto-head');
    await typeInto(screen, '.editor-paste', '旧的');
    await screen.tap('.editor-paste-link');
    expect(fieldValue(screen, '.editor-paste')).toBe('');
  });
});
