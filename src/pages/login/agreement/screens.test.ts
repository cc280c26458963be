/*
 * Opens the agreement screens by route and looks in each for a line of its own text, with the home
 * tab beneath answered by `quietShop`.
 */
import { describe, expect, it } from 'vitest';
import { company } from '@/common/company';
import { mountScreen, quietShop, useScreenTests, type MountedScreen } from '@/test';

let screen: MountedScreen;
// The home tab beneath loads quietly.
const service = quietShop();

useScreenTests();

describe('agreement screens', () => {
  // The effective date is taken from `company`, so a new date there needs no change here.
  it.each([
    ['xieyi', '六、我们如何保护和存储您的个人信息'],
    ['fuwuxieyi', '十、法律适用、管辖与其他'],
    ['kehuxieyi', `版本生效日期：${company.serviceEffectiveDate}`],
    ['falvxieyi', `版本生效日期：${company.serviceEffectiveDate}`],
  ])('%s shows its text', async (route, text) => {
    screen = await mountScreen(`/pages/login/${route}`, { service });
    expect(screen.text()).toContain(text);
  });

  it('the licence and the legal notice show only the opening of the service agreement', async () => {
    screen = await mountScreen('/pages/login/kehuxieyi', { service });
    expect(screen.text()).toContain('提示条款');
    // Finding the opening is not enough; the missing chapter heading shows that the text stops
    // before the chapters.
    expect(screen.text()).not.toContain('一、定义');
  });
});
