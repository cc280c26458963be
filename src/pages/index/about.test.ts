/*
 * Mounts the about screen against a scripted `abouts_id` reply and checks the text and elements it
 * draws. `open` passes the reply in next to the `homeTab` answers, and the tests spread `record`
 * to empty a single field. Messages and dialled numbers are read from the shared `seen` log rather
 * than from the screen.
 */
import { describe, expect, it } from 'vitest';
import { homeTab, mountScreen, seen, useScreenTests, type ServiceReply } from '@/test';


useScreenTests();

const record = {
  detail: '<p>平台介绍</p>',
  tel: '400-820-1234',
  email: 'service@velmora.example',
  province: '浙江省',
  city: '杭州市',
  area: '',
  desc: '文三路100号',
};

function open(reply: ServiceReply, address = '/pages/index/about') {
  return mountScreen(address, { service: { abouts_id: reply, ...homeTab } });
}

describe('about page', () => {
  it.each([['/pages/index/about'], ['/pages/index/about?id=55']])('%s shows the introduction and the contact details', async (address) => {
    const screen = await open({ code: 200, data: record }, address);
    expect(screen.calls('abouts_id')).toHaveLength(1);
    // Holds for both addresses, so the `id=55` of the second one is not passed on to the service.
    expect(screen.calls('abouts_id')[0]!.query).toEqual({ token: '' });
    const text = screen.text();
    expect(text).toContain('平台简介');
    expect(text).toContain('VelmoraAPP');
    expect(text).toContain('是为大众消费创立的国内大循环经济体应用平台');
    expect(screen.find('.about-detail').text()).toBe('平台介绍');
    expect(text).toContain('电话：400-820-1234');
    expect(text).toContain('邮箱：service@velmora.example');
    // `area` is empty in `record`, so the province, city and street join without a gap or
    // placeholder between them.
    expect(text).toContain('地址：浙江省杭州市文三路100号');
  });

  it('a record without detail shows only the logo and the two lines in the first block', async () => {
    const screen = await open({ code: 200, data: { ...record, detail: '' } });
    expect(screen.find('.about-detail').exists()).toBe(false);
    expect(screen.find('.about-logo').exists()).toBe(true);
  });

  it('a failed request keeps the fixed lines and "--" for the contact fields', async () => {
    const screen = await open({ code: 500, msg: '服务器忙', data: '' });
    expect(seen.toasts).toContain('服务器忙');
    const text = screen.text();
    expect(text).toContain('VelmoraAPP');
    expect(text).toContain('电话：--');
    expect(text).toContain('邮箱：--');
  });

  it('a tap on the telephone line or its icon dials; without a number nothing happens', async () => {
    const screen = await open({ code: 200, data: record });
    await screen.tap('.about-tel');
    await screen.tap('.tel-icon');
    expect(seen.dialled).toEqual(['400-820-1234', '400-820-1234']);
    const empty = await open({ code: 200, data: { ...record, tel: '' } });
    await empty.tap('.about-tel');
    // `seen` still holds the two numbers dialled on the first screen, so a length of 2 means the
    // tap on the second screen added none.
    expect(seen.dialled).toHaveLength(2);
  });
});
