import { describe, expect, it, vi } from 'vitest';
import { actionSheet, settleActionSheet } from '@/platform/feedback';
import { registerFile } from '@/platform/files';
import { fieldValue, homeTab, lastToast, mountScreen, posts, useScreenTests, type MountedScreen, type ServiceCall, type ServiceReply } from '@/test';

vi.mock('@/platform/bridges', async (original) => ({
  ...(await original<typeof import('@/platform/bridges')>()),
  chooseImage: vi.fn(async () => [registerFile(new Blob(['card'], { type: 'image/png' }))]),
}));

useScreenTests();

let screen: MountedScreen;

const stored = { id: 7, lock: 0, card_no: '', card_face: '', card_back: '' };
const readFace = { code: 200, img: '/shop/static/uploads/f.png', url: 'http://shop.test/f.png', data: { IDNumber: '110101199003071234', Name: '张三' } };
const readBack = { code: 200, img: '/shop/static/uploads/b.png', url: 'http://shop.test/b.png', data: { Issue: '示例市公安局 2020.01.01-2040.01.01' } };

async function open(profile: Record<string, unknown>, upload: (call: ServiceCall) => ServiceReply = (call) => (call.query.side === 'face' ? readFace : readBack)) {
  screen = await mountScreen('/pages/personal/verified', {
    service: { ...homeTab, users_id: (call) => (call.method === 'GET' ? { code: 200, data: profile } : { code: 200, msg: '修改成功', data: '' }), upload },
    storage: { token: 'tk' },
  });
}

async function choose(side: 'face' | 'back') {
  await screen.tap(`.box-${side}`);
  settleActionSheet(0);
  await screen.settle();
}

const picture = (side: 'face' | 'back') => screen.find(`.box-${side} img`);
const cardNo = () => screen.find('.card-no');

describe('read-only states', () => {
  it.each([10, '10', 200, 5, undefined])('lock %j shows the stored card and takes no pictures', async (lock) => {
    await open({ ...stored, lock, card_no: '110101199003071234', card_face: 'http://shop.test/f0.png', card_back: 'http://shop.test/b0.png' });
    expect(fieldValue(screen, '.card-no')).toBe('110101199003071234');
    expect(picture('face').attributes('src')).toBe('http://shop.test/f0.png');
    expect(picture('back').attributes('src')).toBe('http://shop.test/b0.png');
    expect(screen.find('.submit').exists()).toBe(false);
    await screen.tap('.box-face');
    expect(actionSheet.show).toBe(false);
    expect(screen.calls('upload')).toEqual([]);
  });
});

describe('uploads', () => {
  it.each<[string, 'face' | 'back', ServiceReply, string]>([
    ['no stored picture', 'face', { code: 200, img: '', url: 'http://shop.test/x.png', data: readFace.data }, '上传失败，请稍后再试'],
    ['a front without a number', 'face', { ...readFace, data: { Name: '张三' } }, '身份证无法识别，请重新上传'],
    ['a front without data', 'face', { code: 200, img: 'f', url: 'u' }, '身份证无法识别，请重新上传'],
    ['a back without issue data', 'back', { ...readBack, data: { IDNumber: '1' } }, '身份证无法识别，请重新上传'],
    ['a refused picture', 'back', { code: 400, msg: '只能上传JPG、PNG或WebP图片', data: '' }, '只能上传JPG、PNG或WebP图片'],
  ])('%s: "%s", nothing changes', async (_name, side, reply, text) => {
    await open({ ...stored, lock: '0' }, () => reply);
    await choose(side);
    expect(screen.calls('upload')[0]?.query).toMatchObject({ name: 'img', side });
    expect(lastToast()).toBe(text);
    expect(picture(side).exists()).toBe(false);
    expect(cardNo().exists()).toBe(false);
  });

  it('a read front fills the number at once; a back leaves it alone', async () => {
    await open(stored);
    await choose('face');
    expect(picture('face').attributes('src')).toBe(readFace.url);
    expect(fieldValue(screen, '.card-no')).toBe('110101199003071234');
    await choose('back');
    expect(picture('back').attributes('src')).toBe(readBack.url);
    expect(fieldValue(screen, '.card-no')).toBe('110101199003071234');
  });

  it('an unreadable second front keeps the first one', async () => {
    let face: ServiceReply = readFace;
    await open(stored, () => face);
    await choose('face');
    face = { ...readFace, img: 'other', data: {} };
    await choose('face');
    expect(lastToast()).toBe('身份证无法识别，请重新上传');
    expect(picture('face').attributes('src')).toBe(readFace.url);
  });

  it('a cancelled chooser uploads nothing', async () => {
    await open(stored);
    await screen.tap('.box-face');
    settleActionSheet(-1);
    await screen.settle();
    expect(screen.calls('upload')).toEqual([]);
  });
});

describe('"完成"', () => {
  it('asks for the front first, then the back, sending nothing', async () => {
    await open(stored);
    await screen.tap('.submit');
    expect(lastToast()).toBe('请上传身份证正面');
    await choose('face');
    await screen.tap('.submit');
    expect(lastToast()).toBe('请上传身份证反面');
    expect(posts(screen, 'users_id')).toEqual([]);
  });

  it('submits both references, the number and the name with lock 10, then goes back', async () => {
    await open(stored);
    await choose('face');
    await choose('back');
    await screen.tap('.submit');
    const [sent] = posts(screen, 'users_id');
    expect(sent?.body).toEqual({
      input: { card_no: '110101199003071234', card_face: readFace.img, card_back: readBack.img, lock: 10, name: '张三' },
    });
    expect(lastToast()).toBe('已提交实名认证');
    expect(screen.route()).toBe('pages/index/index');
  });

  it('submits pictures already on the profile without a name', async () => {
    await open({ ...stored, card_no: '3301', card_face: '/shop/static/uploads/f0.png', card_back: '/shop/static/uploads/b0.png' });
    await screen.tap('.submit');
    const [sent] = posts(screen, 'users_id');
    expect(sent?.body).toEqual({ input: { card_no: '3301', card_face: '/shop/static/uploads/f0.png', card_back: '/shop/static/uploads/b0.png', lock: 10 } });
  });
});
