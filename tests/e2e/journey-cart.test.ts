/**
 * The cart and the address book on a phone with a notch: products found by
 * searching from home go into the cart, where quantities, the selection and
 * the edit mode's removal change the total, and "结算" leads to checkout, whose
 * address comes from the editor and then from the book; the book itself is
 * kept from the personal center; and a group product taken from the group
 * mall reaches checkout.
 */
import { describe, expect, it } from 'vitest';
import { centsToText } from '../../shared/money.ts';
import { addressFor, hangzhou } from '../../server/test/shop.ts';
import { useRouteJourney } from './journey';
import { cartTap, clientOfDemoAgent, confirmDialog, fillAddress, listedProduct, pickRegion } from './shop-steps';

const journey = useRouteJourney('cart');

describe('cart and address book', () => {
  it('home search → results → "加入购物车" → the cart\'s quantity, selection and removal → "结算" → an address written, then another chosen from the book', async () => {
    const { page, service, host, open, signInAs, noToast } = journey();
    const buyer = await clientOfDemoAgent(service);
    // Both names begin with the word searched for below, which is why two results are expected.
    // This product is found by its name alone, while the other's id is kept for the cart request
    // and the database check.
    listedProduct(service, { type: 2, name: '云岚茶籽洗发露', price: 4500, stock: 20 });
    const conditioner = listedProduct(service, { type: 2, name: '云岚山茶护发素', price: 3900, stock: 20 });
    // One line is put in the cart through the API, so the cart already holds a second product when
    // the searched one joins it. Selection and removal need two lines to tell apart.
    await buyer.post('carts', { type: 0, gid: conditioner.id, num: 1, color_id: '', attr_id: '' });
    await signInAs(buyer.token);
    await open('pages/index/index');

    await host('pages/index/index').locator('.y-search-box').click();
    const search = host('pages/index/search');
    // An empty history at the start proves that the chip found on the way back comes from this
    // search.
    await search.getByText('暂无历史记录').waitFor();
    await search.locator('.y-search-input').fill('云岚');
    await search.locator('.y-search-input').press('Enter');
    const results = host('pages/index/search_item');
    // Waits for both cards before tapping, so the tap does not fall on a half-filled list.
    await expect.poll(() => results.locator('.goods-grid-card').count()).toBe(2);
    await results.locator('.goods-grid-card', { hasText: '茶籽洗发露' }).click();
    const details = host('pages/product/product_ds');
    await details.getByText('云岚茶籽洗发露').first().waitFor();
    await details.locator('.add-cart').click();
    await page.locator('.van-toast', { hasText: '添加成功' }).first().waitFor();
    await noToast();
    // The search remembers the word on the way back.
    await details.locator('.title-back').click();
    await results.locator('.y-search-back').click();
    await search.locator('.search-chip', { hasText: '云岚' }).waitFor();

    await open('pages/cart/index');
    const cart = host('pages/cart/index');
    const teaLine = cart.locator('.cart-line', { hasText: '云岚茶籽洗发露' });
    const conditionerLine = cart.locator('.cart-line', { hasText: '云岚山茶护发素' });
    await teaLine.waitFor();
    await conditionerLine.waitFor();
    const foot = cart.locator('.foot-regular');
    // One of each, both selected: 4500 + 3900 = 8400 cents.
    await expect.poll(() => foot.locator('.cart-total').textContent()).toBe('合计：¥' + centsToText(4500 + 3900));
    await cartTap(page, teaLine.locator('.cart-plus'));
    await expect.poll(() => teaLine.locator('.cart-num').inputValue()).toBe('2');
    await cartTap(page, conditionerLine.locator('.cart-check'));
    // The tick is confirmed before the total is read, so a failure shows whether the selection or
    // the sum went wrong.
    await expect.poll(() => conditionerLine.locator('.cart-check').getAttribute('aria-checked')).toBe('false');
    // Two of the first product give 9000 cents. With the second line still counted it would be
    // 12900.
    await expect.poll(() => foot.locator('.cart-total').textContent()).toBe('合计：¥' + centsToText(2 * 4500));

    // Removal takes the selected lines only.
    await page.locator('.title-button').click();
    // In edit mode the same footer offers removal in place of checkout; the title button switches
    // between the two.
    await foot.getByText('删除').click();
    await confirmDialog(page, '确认要删除产品吗？删除后将不能恢复');
    await page.locator('.van-toast', { hasText: '删除成功' }).first().waitFor();
    await teaLine.waitFor({ state: 'detached' });
    // Checks the stored cart as well as the screen: the unselected product's row must survive the
    // removal.
    expect(service.db.prepare('SELECT gid FROM carts WHERE user_id = ?').pluck().all(buyer.id)).toEqual([conditioner.id]);
    // Leaves edit mode. The wait for the checkout label confirms the footer has changed back.
    await page.locator('.title-button').click();
    await foot.getByText('结算').waitFor();
    // This line was unticked earlier and has to be selected again, or it would not be carried into
    // checkout.
    await cartTap(page, conditionerLine.locator('.cart-check'));
    await expect.poll(() => foot.locator('.cart-total').textContent()).toBe('合计：¥' + centsToText(3900));
    await noToast();

    await foot.getByText('结算').click();
    const checkout = host('pages/order/add_order');
    // The buyer was given no address, so checkout starts with the prompt, and tapping it leads
    // straight to the editor instead of the book.
    await checkout.getByText('您还未选择收货地址').waitFor();
    await checkout.locator('.checkout-line', { hasText: '云岚山茶护发素' }).waitFor();
    await noToast();
    await checkout.locator('.checkout-address').click();
    const editor = host('pages/address/address_ds');
    await fillAddress(editor, '陈小雨', '13922223333', '天河路385号');
    // `pickRegion` leaves the picker open and returns it; the choice takes effect with the confirm
    // tap.
    const picker = await pickRegion(page, editor, ['广东省', '广州市', '天河区']);
    await picker.locator('.van-picker__confirm').click();
    // The editor joins the three region names with hyphens, while checkout below writes them
    // together and adds the street.
    await expect.poll(() => editor.locator('.editor-region input').inputValue()).toBe('广东省-广州市-天河区');
    await editor.locator('.y-but-button').click();
    await page.locator('.van-toast', { hasText: '添加成功' }).first().waitFor();
    // Saving returns to checkout with the new address already in use, without a further choice.
    await checkout.getByText('广东省广州市天河区天河路385号').waitFor();
    await noToast();

    // With an address on file the checkout's address opens the book, where a second one is added and chosen.
    await checkout.locator('.checkout-address').click();
    const book = host('pages/address/index');
    await book.locator('.address-row', { hasText: '陈小雨' }).locator('.address-default').waitFor();
    await book.locator('.y-but-button').click();
    // `editor` is the locator from the first address; it resolves to the newly opened editor here.
    await fillAddress(editor, '陈大海', '13922224444', '中山五路1号');
    await (await pickRegion(page, editor, ['广东省', '广州市', '越秀区'])).locator('.van-picker__confirm').click();
    await editor.locator('.y-but-button').click();
    await page.locator('.van-toast', { hasText: '添加成功' }).first().waitFor();
    await book.locator('.address-row', { hasText: '陈大海' }).click();
    await checkout.getByText('广东省广州市越秀区中山五路1号').waitFor();
    // The recipient has to change along with the address line, so that the two do not come from
    // different entries.
    expect(await checkout.locator('.checkout-who').textContent()).toContain('陈大海');
  });

  it('personal center → the address book: an address edited into the default, another removed', async () => {
    const { page, service, host, open, signInAs, noToast } = journey();
    const buyer = await clientOfDemoAgent(service);
    const home = await addressFor(buyer, { ...hangzhou, name: '吴家', tel: '13933334444', desc: '解放路1号' });
    // Created as not default, so the default mark seen later can come only from the edit in this
    // test.
    const office = await addressFor(buyer, { name: '吴公司', tel: '13933335555', desc: '江南大道2号', is_default: 0, province: '浙江省', city: '杭州市', area: '滨江区', province_id: '330000', city_id: '330100', area_id: '330108' });
    await signInAs(buyer.token);
    await open('pages/personal/index');
    const personal = host('pages/personal/index');
    await personal.locator('.address-card', { hasText: '吴家' }).waitFor();
    await personal.locator('.address-row').click();
    const book = host('pages/address/index');
    const officeRow = book.locator('.address-row', { hasText: '吴公司' });
    // The row has two targets: the edit control opens the editor, while a tap on the row itself
    // chooses the address, as the last step does.
    await officeRow.locator('.address-edit').click();
    const editor = host('pages/address/address_ds');
    // Waits for the saved street to load. Filling the field earlier could be undone when the
    // stored values arrive.
    await expect.poll(() => editor.locator('textarea.editor-area').inputValue()).toBe('江南大道2号');
    await editor.locator('textarea.editor-area').fill('江南大道288号');
    await editor.locator('.editor-default').click();
    await editor.locator('.y-but-button').click();
    await page.locator('.van-toast', { hasText: '修改成功' }).first().waitFor();
    await officeRow.getByText('江南大道288号').waitFor();
    // The mark must show up on the edited row before the former default is opened for removal.
    await officeRow.locator('.address-default').waitFor();
    await noToast();

    await book.locator('.address-row', { hasText: '吴家' }).locator('.address-edit').click();
    await editor.locator('.editor-remove').click();
    await confirmDialog(page, '确认要删除该地址吗？删除后将不能恢复');
    await page.locator('.van-toast', { hasText: '删除成功' }).first().waitFor();
    await expect.poll(() => book.locator('.address-row').count()).toBe(1);
    // Exactly one row may remain, and it must be the default. The comparison covers both the
    // removal and the flag set by the edit.
    expect(service.db.prepare('SELECT id, is_default FROM addresses WHERE user_id = ?').all(buyer.id)).toEqual([{ id: office, is_default: 1 }]);
    // Makes sure the two ids differ, so the row that is left is not the address that was to be
    // removed.
    expect(home).not.toBe(office);

    // Choosing from the book leads back with the choice on the personal center.
    await officeRow.click();
    await personal.locator('.address-card', { hasText: '吴公司' }).waitFor();
  });

  it('home → "团购商城" → a group product → "去拼团" → checkout with the coupon deduction offered', async () => {
    const { service, host, open, signInAs } = journey();
    // The score is counted in hundredths, so 1000 stands for coupons worth 10.00. Without any
    // there would be nothing to deduct.
    const buyer = await clientOfDemoAgent(service, { score: 1000 });
    const cup = listedProduct(service, { type: 2000, name: '竹韵保温杯', price: 5900, stock: 20 });
    // With an address in place, the missing-address prompt plays no part in this route to
    // checkout.
    await addressFor(buyer);
    await signInAs(buyer.token);
    await open('pages/index/index');
    await host('pages/index/index').locator('.grid-cell', { hasText: '团购商城' }).click();
    const mall = host('pages/product/group');
    await mall.locator('.goods-grid-card', { hasText: '竹韵保温杯' }).click();
    const details = host('pages/product/group_ds');
    await details.getByText('竹韵保温杯').first().waitFor();
    await details.locator('.gd-buy').click();
    const checkout = host('pages/order/add_order');
    await checkout.locator('.checkout-line', { hasText: '竹韵保温杯' }).waitFor();
    // The group purchase reaches checkout by way of the cart table: the product has a row there by
    // the time checkout lists it.
    expect(service.db.prepare('SELECT gid FROM carts WHERE user_id = ?').pluck().all(buyer.id)).toEqual([cup.id]);
    // The journey stops once the deduction is offered; no order is placed.
    await checkout.locator('.checkout-coupons').waitFor();
  });
});
