import { describe, expect, it, vi } from 'vitest';
import { registerFile } from '@/platform/files';
import { getStorage, hasStorage } from '@/platform/storage';
import { tabBadge } from '@/platform/navigator';
import { setcartBadge } from '@/common/session';
import { fieldValue, homeTab, lastToast, mountScreen, posts as postsOf, seen, useScreenTests, type MountedScreen, type ServiceCall, type ServiceReply } from '@/test';

vi.mock('@/platform/bridges', async (original) => ({
  ...(await original<typeof import('@/platform/bridges')>()),
  chooseImage: vi.fn(async () => [registerFile(new Blob(['me'], { type: 'image/png' }))]),
}));

useScreenTests();

let screen: MountedScreen;

const profile = { id: 7, nick_name: '小林', img: 'http://shop.test/old.png', tel: '13800001111', sex: 1, lock: 0 };

interface Script {
  /** The profile the refresh answers; the service's data is not always a record. */
  fresh?: unknown;
  upload?: ServiceReply;
  save?: ServiceReply;
}

async function open({ fresh = profile, upload, save = { code: 200, msg: '修改成功', data: '' } }: Script = {}, stored: unknown = profile) {
  screen = await mountScreen('/pages/personal/man', {
    service: {
      ...homeTab,
      users_id: (call: ServiceCall) => (call.method === 'GET' ? { code: 200, data: fresh } : save),
      upload: upload ?? { code: 200, msg: '上传成功', img: '/shop/static/uploads/n.png', url: 'http://shop.test/n.png', data: '' },
    },
    storage: { token: 'tk', users: stored },
  });
}

const posts = () => postsOf(screen, 'users_id');
const value = (row: string) => screen.find(`.row-${row} .value`).text();

describe('rows', () => {
  it('shows the stored profile at once and the refreshed one when it arrives', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    screen = await mountScreen('/pages/personal/man', {
      service: { users_id: () => new Promise<ServiceReply>((resolve) => (answer = resolve as typeof answer)) },
      storage: { token: 'tk', users: profile },
    });
    expect(fieldValue(screen, '.name')).toBe('小林');
    answer({ code: 200, data: { ...profile, nick_name: '林', tel: '' } });
    await screen.settle();
    expect(fieldValue(screen, '.name')).toBe('林');
    expect(value('tel')).toBe('--');
  });

  it.each([
    [0, '保密'],
    [1, '男'],
    ['2', '女'],
    [5, '保密'],
    [undefined, '保密'],
  ])('sex %j reads "%s"', async (sex, text) => {
    await open({ fresh: { ...profile, sex } });
    expect(value('sex')).toBe(text);
  });

  it.each([
    [200, '已认证'],
    ['10', '审核中'],
    [0, '未认证'],
    [undefined, '未认证'],
  ])('verification state %j reads "%s"', async (lock, text) => {
    await open({ fresh: { ...profile, lock } });
    expect(value('lock')).toBe(text);
  });

  it('the phone row opens the check of the current number with it', async () => {
    await open();
    await screen.tap('.row-tel');
    expect(screen.route()).toBe('pages/personal/modify_phone');
    expect(screen.text()).toContain('手机号 13800001111');
  });

  it('hides the version line while the name field has the focus', async () => {
    await open();
    expect(screen.find('.version').text()).toMatch(/^当前版本：\S+/);
    await screen.find('.name').trigger('focus');
    expect(screen.find('.version').exists()).toBe(false);
    await screen.find('.name').trigger('blur');
    expect(screen.find('.version').exists()).toBe(true);
  });
});

describe('"保存"', () => {
  it('refuses an empty name and sends nothing', async () => {
    await open();
    await screen.find('.name').setValue('');
    await screen.tap('.save');
    expect(lastToast()).toBe('名称不能为空');
    expect(posts()).toEqual([]);
  });

  it('a sex chosen in the picker goes with the unchanged name, then the record is stored', async () => {
    await open();
    await screen.tap('.row-sex');
    const options = screen.wrapper.findAll('.van-picker-column__item');
    await options[2]!.trigger('click');
    await screen.wrapper.find('.van-picker__confirm').trigger('click');
    await screen.settle();
    expect(value('sex')).toBe('女');
    expect(posts()).toEqual([]);
    await screen.tap('.save');
    expect(posts()[0]?.body).toEqual({ input: { nick_name: '小林', sex: 2 } });
    expect(lastToast()).toBe('修改成功');
    expect(getStorage('users')).toMatchObject({ nick_name: '小林', sex: 2 });
  });

  it('a profile that is not a record reads as an empty one the user can still fill in', async () => {
    await open({ fresh: '未知' }, 'x');
    await screen.find('.name').setValue('小林');
    await screen.tap('.save');
    expect(posts()[0]?.body).toEqual({ input: { nick_name: '小林' } });
    expect(lastToast()).toBe('修改成功');
  });

  it('a refused save stores nothing', async () => {
    await open({ save: { code: 400, msg: '名称过长', data: '' } });
    await screen.find('.name').setValue('新名字');
    await screen.tap('.save');
    expect(lastToast()).toBe('名称过长');
    expect(getStorage('users')).toMatchObject({ nick_name: '小林' });
  });
});

describe('avatar', () => {
  async function changeAvatar() {
    await screen.tap('.row-img');
    await screen.wrapper.findAll('.van-action-sheet__item')[0]!.trigger('click');
    await screen.settle();
  }

  it('uploads, saves at once and shows the picture from the reply', async () => {
    await open();
    await changeAvatar();
    expect(screen.calls('upload')[0]?.query).toMatchObject({ name: 'img', token: 'tk' });
    expect(posts()[0]?.body).toEqual({ input: { img: '/shop/static/uploads/n.png' } });
    expect(lastToast()).toBe('修改成功');
    expect(screen.find('.avatar').attributes('src')).toBe('http://shop.test/n.png');
    expect(getStorage('users')).toMatchObject({ img: 'http://shop.test/n.png' });
  });

  it('a picture that cannot be loaded shows the packaged one until a new one is saved', async () => {
    await open();
    await screen.find('.avatar').trigger('error');
    expect(screen.find('.avatar').attributes('src')).toBe('static/touxiang.png');
    await changeAvatar();
    expect(screen.find('.avatar').attributes('src')).toBe('http://shop.test/n.png');
  });

  it.each<[string, ServiceReply, ServiceReply | undefined, string]>([
    ['no stored picture', { code: 200, img: '', url: 'x', data: '' }, undefined, '上传失败，请稍后再试'],
    ['a refused upload', { code: 400, msg: '图片不能超过5MB', data: '' }, undefined, '图片不能超过5MB'],
    ['a refused save', { code: 200, img: 'p', url: 'http://shop.test/p.png', data: '' }, { code: 400, msg: '图片不存在', data: '' }, '图片不存在'],
  ])('%s leaves the avatar as it was', async (_name, upload, save, text) => {
    await open({ upload, save });
    await changeAvatar();
    expect(lastToast()).toBe(text);
    expect(screen.find('.avatar').attributes('src')).toBe(profile.img);
    expect(getStorage('users')).toMatchObject({ img: profile.img });
  });
});

describe('signing out', () => {
  it.each([
    ['cancel', false],
    ['confirm', true],
  ])('%s', async (_button, out) => {
    await open();
    setcartBadge(4);
    seen.answers.push(out);
    await screen.tap('.logout');
    expect(seen.modals).toEqual([{ title: '登录', content: '你确定要退出登录吗？', cancelText: '在逛一会', confirmText: '忍心退出', confirmColor: '#CE3929' }]);
    expect(hasStorage('token')).toBe(!out);
    expect(hasStorage('users')).toBe(!out);
    expect(screen.route()).toBe(out ? 'pages/index/index' : 'pages/personal/man');
    if (out) expect(lastToast()).toBe('退出成功');
    // The next member must not see this one's cart count.
    expect(tabBadge(2)).toBe(out ? '' : '4');
    expect(posts()).toEqual([]);
  });

  it('"账户注销" only shows its message', async () => {
    await open();
    const before = screen.calls().length;
    await screen.tap('.cancel-link span');
    expect(lastToast()).toBe('注销申请已经提交我们工作人员会在7个工作日内处理');
    expect(screen.calls()).toHaveLength(before);
  });
});
