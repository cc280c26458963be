/**
 * Steps of the member's settings that several journeys take the same way a
 * finger does: a new avatar, the identity card and a change of number.
 */
import { expect } from 'vitest';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { screenHost, type Journey } from './harness';

const picture = join(import.meta.dirname, '../../public/static/logo.png');

/** Picks a picture from the album through the app's action sheet. */
export async function pickPicture({ page }: Pick<Journey, 'page'>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles(picture);
}

/** On the settings screen: picks a new avatar and waits until it is drawn. */
export async function changeAvatar(journey: Pick<Journey, 'page'>, settings: Locator): Promise<void> {
  await settings.locator('.row-img').click();
  await pickPicture(journey);
  await journey.page.locator('.van-toast', { hasText: '修改成功' }).waitFor();
  await expect.poll(() => settings.locator('.avatar').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

/** On the identity screen: picks both sides of the card, waiting for the number read from the front. */
export async function pickIdentityCard(journey: Pick<Journey, 'page'>, verified: Locator): Promise<void> {
  await verified.locator('.box-face').click();
  await pickPicture(journey);
  await verified.locator('.card-no').waitFor();
  await verified.locator('.box-back').click();
  await pickPicture(journey);
  await verified.locator('.box-back img').waitFor();
}

/**
 * On the number check screen: confirms the current number `tel` with its
 * code, enters `newTel` with its own code and waits until settings show it.
 */
export async function changeNumber(journey: Pick<Journey, 'page' | 'service' | 'outboxCode'>, check: Locator, tel: string, newTel: string): Promise<void> {
  const { page, service, outboxCode } = journey;
  // The sign-in code went to this number moments ago; the shop makes a second one wait.
  service.advance(120_000);
  await check.getByText('获取验证码').click();
  await check.getByText('59s').waitFor();
  await check.locator('.captcha').fill(await outboxCode(tel));
  await check.getByText('下一步').click();

  const entry = screenHost(page, 'pages/personal/code');
  await entry.locator('.tel').fill(newTel);
  await entry.getByText('获取验证码').click();
  await entry.getByText('59s').waitFor();
  await entry.locator('.captcha').fill(await outboxCode(newTel));
  await entry.getByText('完成', { exact: true }).click();
  await page.locator('.van-toast', { hasText: '修改成功' }).waitFor();
  await screenHost(page, 'pages/personal/man').locator('.row-tel .value', { hasText: newTel }).waitFor();
}
