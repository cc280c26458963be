/*
 * Fills in and submits the feedback form, then checks what reached the service, which toast came
 * up and which screen is left showing. `fill` does the mounting and the tap, so each case only
 * inspects the outcome.
 */
import { describe, expect, it } from 'vitest';
import { fieldValue, homeTab, lastToast, mountScreen, useScreenTests, type MountedScreen, type ServiceReply } from '@/test';

useScreenTests();

let screen: MountedScreen;

async function fill(name: string, desc: string, reply: ServiceReply = { code: 200, msg: '已提交', data: '' }) {
  // A successful send ends on the home screen, whose requests `homeTab` answers. No storage is
  // given, so the form is sent signed out.
  screen = await mountScreen('/pages/personal/help', { service: { ...homeTab, feedbacks: reply } });
  await screen.find('.name').setValue(name);
  await screen.find('.desc').setValue(desc);
  await screen.tap('.submit');
}

describe('help and feedback', () => {
  it.each([
    ['', '', '请输入您的姓名'],
    ['', '商品很好', '请输入您的姓名'],
    ['小王', '', '请输入留言内容'],
  ])('name %j and message %j: "%s", nothing sent', async (name, desc, text) => {
    await fill(name, desc);
    expect(lastToast()).toBe(text);
    expect(screen.calls('feedbacks')).toEqual([]);
    expect(screen.route()).toBe('pages/personal/help');
  });

  it('sends both texts untrimmed, even without a token, then goes back', async () => {
    // Three spaces pass as a name because only an empty text is refused, and both texts must
    // arrive with their spaces intact.
    await fill('   ', ' 发货能快一点吗 ');
    const [call] = screen.calls('feedbacks');
    expect(call?.method).toBe('POST');
    expect(call?.body).toEqual({ input: { name: '   ', desc: ' 发货能快一点吗 ' } });
    expect(call?.query.token).toBe('');
    expect(lastToast()).toBe('已提交');
    expect(screen.route()).toBe('pages/index/index');
  });

  it('a refused message keeps the screen and the typed texts for another try', async () => {
    await fill('小王', '你好', { code: 400, msg: '输入内容过长', data: '' });
    expect(lastToast()).toBe('输入内容过长');
    expect(screen.route()).toBe('pages/personal/help');
    expect(fieldValue(screen, '.desc')).toBe('你好');
    // The loading indicator has to go after a refusal too, not only after a success.
    expect(document.querySelector('.app-loading')).toBeNull();
  });
});
