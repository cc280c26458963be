/**
 * Steps of the cart, the address editor and the wallet that several journeys
 * take the same way a finger does, and the rows those journeys start from.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Service } from '../../server/test/helper.ts';
import { member, product, type Member } from '../../server/test/shop.ts';

/** A new client of the demo agent (so repurchase goods need no notice first), with balances in cents. */
export function clientOfDemoAgent(service: Service, balances: { money?: number; score?: number } = {}): Promise<Member> {
  const agentId = service.db.prepare("SELECT id FROM users WHERE tel = '13800138000'").pluck().get() as number;
  return member(service, { pid: agentId, ...balances });
}

/** A plain product of mall `type` at the head of its lists, with a demo picture. */
export function listedProduct(service: Service, fields: { type: number; name: string; price: number; stock: number }): { id: number } {
  const goods = product(service, { type: fields.type, price: fields.price, stock: fields.stock });
  const picture = service.db.prepare("SELECT img FROM goods WHERE img <> '' LIMIT 1").pluck().get() as string;
  service.db.prepare('UPDATE goods SET name = ?, img = ?, sort = 10000 WHERE id = ?').run(fields.name, picture, goods.id);
  return goods;
}

/**
 * The cart drops taps until shortly after its last reply; tap again until a
 * change goes out, then (unless the change's reply is held back or fails)
 * wait for the list it reloads.
 */
export async function cartTap(page: Page, target: Locator, { reloads = true } = {}): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const sent = page.waitForRequest((request) => request.url().includes('/api/v1/carts_id'), { timeout: 700 }).catch(() => null);
    const reloaded = reloads ? page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/v1/carts'), { timeout: 8000 }).catch(() => null) : true;
    await target.click();
    if (await sent) {
      if (!(await reloaded)) throw new Error('the cart did not reload after a change');
      return;
    }
  }
  throw new Error('the cart never took the tap');
}

/** In the address editor: types the receiver, their number and the street address. */
export async function fillAddress(editor: Locator, name: string, tel: string, desc: string): Promise<void> {
  await editor.locator('input[placeholder="收货人姓名"]').fill(name);
  await editor.locator('input[placeholder="手机号码"]').fill(tel);
  await editor.locator('textarea.editor-area').fill(desc);
}

/**
 * Opens the address editor's region picker and taps a province, a city and an
 * area, then waits until the columns have glided to them; the caller confirms.
 */
export async function pickRegion(page: Page, editor: Locator, names: [string, string, string]): Promise<Locator> {
  await editor.locator('.editor-region').click();
  const picker = page.locator('.van-picker:visible');
  for (const [index, name] of names.entries()) await picker.locator('.van-picker-column').nth(index).getByText(name, { exact: true }).click();
  const chosen = picker.locator('.van-picker-column__item--selected');
  await expect.poll(() => chosen.allTextContents()).toEqual(names);
  // The columns glide to the chosen rows: wait until each drawn offset is the one it is heading for.
  await expect
    .poll(() =>
      picker.locator('.van-picker-column__wrapper').evaluateAll((wrappers) =>
        wrappers.every((wrapper) => {
          const target = /translate3d\(0(?:px)?,\s*(-?[\d.]+)px/.exec((wrapper as HTMLElement).style.transform);
          return target !== null && new DOMMatrix(getComputedStyle(wrapper).transform).m42 === Number(target[1]);
        }),
      ),
    )
    .toBe(true);
  return picker;
}

/** On the open colour-and-size panel: taps the first choice of every group. */
export async function pickFirstOptions(page: Page): Promise<void> {
  const groups = page.locator('.options-chips');
  for (let i = 0; i < (await groups.count()); i += 1) await groups.nth(i).locator('.options-chip').first().click();
}

/** On the withdrawal screen: asks for `amount` (waiting until the field shows it) to 张三's Alipay account `account`. */
export async function fillWithdrawal(form: Locator, amount: string, account: string): Promise<void> {
  await form.locator('.amount-input').fill(amount);
  await expect.poll(() => form.locator('.amount-input').inputValue()).toBe(amount);
  await form.locator('.alipay-name').fill('张三');
  await form.locator('.alipay-num').fill(account);
}

/** Taps the confirm button of the dialog showing `text` and waits for it to close. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}
