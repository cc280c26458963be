/**
 * The amount a buyer is shown is the amount charged. Many drawn purchases (totals, coupon and
 * commission ratios, deductions ticked or typed) go through the checkout screen against the
 * reference shop service; in every draw the amount due checkout shows is the order's `p_total`,
 * what the sandbox cashier asks and what order details then shows, and the order's lines add up.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dueText, leftToPay, sentAmount, worth } from '@shared/deduction';
import { centsToText, toCents, zero } from '@shared/money';
import { draws } from '@shared/draws';
import { fieldValue, mountScreen, seen, useScreenTests, type MountedScreen } from '@/test';
import { referenceShop, type ReferenceShop } from '@/test/referenceShop';
import { addressFor, balances, buyNowLine, member, product, unusedOrderFields, type Member } from '../../../server/test/shop.ts';

// The mocked clock is what lets typeIn step through the sheet's 100 ms delay instead of waiting
// for it.
useScreenTests({ timers: true });

/**
 * One shop serves the three tests, and its configs table carries over between draws, so each draw
 * has to set the ratios it depends on and draws have to run one after another.
 */
let shop: ReferenceShop;
beforeAll(async () => {
  shop = await referenceShop();
});
afterAll(() => shop.close());

type RatioDraw = { x: unknown; y: unknown } | 'missing';
/**
 * The list mixes whole, fractional and repeating ratios (7 to 9), numbers kept as text, a config
 * row that does not exist, and an x of 0, which is the one unusable entry.
 */
const ratios: readonly RatioDraw[] = [{ x: 3, y: 1 }, { x: 1, y: 3 }, { x: 0.5, y: 1 }, { x: 7, y: 9 }, { x: 1, y: 1 }, { x: '2.5', y: '0.4' }, 'missing', { x: 0, y: 1 }];
/**
 * A missing ratio counts as usable because it is worked as 1 to 1. Otherwise both sides must
 * multiply to more than zero: '2.5' times '0.4' gives 1 and passes, 0 times 1 gives 0 and does
 * not.
 */
const usable = (ratio: RatioDraw) => ratio === 'missing' || Number(ratio.x) * Number(ratio.y) > 0;

function setRatio(key: 'score1' | 'money1', ratio: RatioDraw): void {
  // Deleting first clears the value left by the previous draw, so 'missing' really leaves no row
  // and the insert never adds a second one for the key.
  shop.db.prepare('DELETE FROM configs WHERE key = ?').run(key);
  if (ratio !== 'missing') shop.db.prepare('INSERT INTO configs (key, value) VALUES (?, ?)').run(key, JSON.stringify(ratio));
}

type Deduction = 'none' | 'tick' | 'type';

/** A typed amount of up to three decimals, sometimes above what is held or left. */
const typedAmount = (pick: ReturnType<typeof draws>, heldCents: number) => String(pick.int(Math.max(2, Math.round(heldCents * 1.5)) * 10) / 1000);

async function typeIn(screen: MountedScreen, selector: string, text: string) {
  const input = screen.find(selector);
  await input.setValue(text);
  await input.trigger('blur');
  // The sheet takes a typed amount 100 ms after the input, so the clock must move on before the
  // amount due is read or a button tapped. Anything this sets off at the shop is then waited for.
  await vi.advanceTimersByTimeAsync(100);
  await shop.idle(screen);
}

/** A tap, and everything the shop answers to it. */
async function tap(screen: MountedScreen, selector: string) {
  await screen.tap(selector);
  await shop.idle(screen);
}

/** A screen opened against the shop, once everything it asks for on the way in has come back. */
async function open(address: string, m: Member): Promise<MountedScreen> {
  // The profile is fetched afresh and stored with the token because the payment sheet reads the
  // commission held from the stored profile.
  const screen = await mountScreen(address, { service: shop.service, storage: { token: m.token, users: await m.profile() } });
  await shop.idle(screen);
  return screen;
}

async function deduct(screen: MountedScreen, block: string, how: Deduction, typed: string) {
  // A block without a tick box offers no deduction, so the draw goes on without one whatever was
  // picked.
  if (how === 'none' || !screen.find(`${block} .deduction-tick`).exists()) return;
  await tap(screen, `${block} .deduction-tick`);
  // Typing depends on the box being ticked after the tap; if the tap left it unticked, the drawn
  // amount is dropped.
  if (how === 'type' && screen.find(`${block} .deduction-tick`).attributes('aria-checked') === 'true') await typeIn(screen, `${block} .deduction-input`, typed);
}

/**
 * Strips the label so that the bare amount remains. Callers compare it with '0' before turning it
 * into cents.
 */
const shownDue = (screen: MountedScreen) => screen.find('.checkout-due').text().replace('应付总额：¥', '');

async function buyer(pick: ReturnType<typeof draws>, coupons: boolean): Promise<{ m: Member; score: number; money: number }> {
  // Balances are in cents, so 2000 means 20.00. When coupons is false the condition stops early
  // and takes nothing from the generator, which affects what the later picks return.
  const score = coupons && pick.int(4) > 0 ? pick.int(5000) : 0;
  const money = pick.int(4) > 0 ? pick.int(5000) : 0;
  const m = await member(shop, { score, money });
  await addressFor(m);
  return { m, score, money };
}

interface Outcome {
  draws: number;
  settled: number;
  refused: number;
}

/**
 * The amounts are whole cents: o_total is the order amount, s_total the coupons' worth, m_total
 * the commission's worth and p_total what is left to pay. score_used and money_used are what left
 * the member's balances, which differs from the worth when the ratio is not 1 to 1.
 */
interface OrderRow {
  id: number;
  status: number;
  o_total: number;
  s_total: number;
  m_total: number;
  p_total: number;
  score_used: number;
  money_used: number;
}
const orderRow = (id: number) => shop.db.prepare('SELECT id, status, o_total, s_total, m_total, p_total, score_used, money_used FROM orders WHERE id = ?').get(id) as OrderRow;

/** Orders settled with each kind of deduction, to tell what the draws covered. */
const kinds = { coupons: 0, commission: 0, both: 0, neither: 0 };
function count(order: OrderRow): void {
  // Goes by what the order took rather than by what was ticked, so a ticked deduction that came to
  // nothing counts as neither.
  const coupons = order.score_used > 0;
  const commission = order.money_used > 0;
  kinds[coupons && commission ? 'both' : coupons ? 'coupons' : commission ? 'commission' : 'neither'] += 1;
}

/** Goes through checkout as the buyer does and checks the order against what the screen showed; answers whether an order was made. */
async function checkout(pick: ReturnType<typeof draws>, address: string, who: { m: Member; score: number; money: number }, score1: RatioDraw, money1: RatioDraw): Promise<boolean> {
  const screen = await open(address, who.m);
  // The typed amount is drawn even for 'none' and 'tick', since arguments are evaluated before the
  // call. With 2000 cents held its bound is 3000 times 10, over 1000, so 30, half as much again as
  // the 20.00 held. With nothing held the bound is 0.02, which still gives amounts under a cent.
  await deduct(screen, '.checkout-coupons', pick.pick(['none', 'tick', 'type'] as const), typedAmount(pick, who.score));
  await deduct(screen, '.y-pay-money', pick.pick(['none', 'tick', 'type'] as const), typedAmount(pick, who.money));
  const app = pick.pick(['', '20', '10'] as const);
  if (app) await tap(screen, `.y-pay-app-${app}`);
  // Read before submitting, because this is the figure the buyer agrees to and the one the order
  // is held to below.
  const shown = shownDue(screen);
  // Emptied so that the first toast found afterwards comes from the submit and not from ticking or
  // typing.
  seen.toasts.length = 0;
  await tap(screen, '.checkout-submit');
  // Checkout needs both ratios to be usable even when neither deduction is ticked, unlike order
  // details, where the commission ratio matters only once commission is ticked.
  if (!usable(score1) || !usable(money1)) {
    // The amount due cannot be told: nothing goes out, and 0 is never taken for it.
    expect(shown).toBe('0');
    expect(seen.toasts).toEqual(['网络不稳定']);
    expect(screen.calls('orders')).toEqual([]);
    return false;
  }
  // No app was drawn though something is left to pay, so the amount shown cannot be '0'. Choosing
  // an app and submitting again lets the draw still end in an order.
  if (seen.toasts[0] === '请选择支付方式') {
    expect(shown).not.toBe('0');
    await tap(screen, '.y-pay-app-20');
    await tap(screen, '.checkout-submit');
  }
  const sent = screen.calls('orders')[0]?.body;
  expect(sent, `no order went out: ${seen.toasts.join(', ')}`).toBeDefined();
  // The highest id among this buyer's orders is the one just made, whether or not the cashier was
  // involved.
  const order = orderRow(shop.db.prepare('SELECT MAX(id) FROM orders WHERE user_id = ?').pluck().get(who.m.id) as number);
  expect(order.p_total).toBe(shown === '0' ? 0 : toCents(shown));
  // The lines must add up to the cent: 10800 less 800 coupons and 0 commission has to leave 10000.
  expect(order.o_total - order.s_total - order.m_total).toBe(order.p_total);
  // The member's coupons and commission are taken by exactly what was sent.
  expect([order.score_used, order.money_used]).toEqual([toCents(sent.score || 0), toCents(sent.money || 0)]);
  expect(balances(shop, who.m.id)).toMatchObject({ score: who.score - order.score_used, money: who.money - order.money_used });
  // An order covered in full never reaches the cashier, so its dialog is expected just for amounts
  // above zero.
  if (order.p_total > 0) expect(seen.modals.at(-1)?.content).toBe(`确认支付 ¥${centsToText(order.p_total)}？`);
  expect(order.status).toBe(10);
  await detailsShow(order);
  count(order);
  return true;
}

/** Order details shows the order's lines as kept, the paid amount among them. */
async function detailsShow(order: OrderRow): Promise<void> {
  // Details is mounted anew, so its figures come from the shop and not from anything checkout left
  // on screen.
  const details = await mountScreen(`/pages/order/order_ds?id=${order.id}`, { service: shop.service, storage: { token: tokenOf(order.id) } });
  await shop.idle(details);
  const amounts = details.find('.amounts').text();
  expect(amounts).toContain(`订单金额¥${centsToText(order.o_total)}购物券-¥${centsToText(order.s_total)}钱包佣金-¥${centsToText(order.m_total)}`);
  expect(details.find('.row-paid .paid').text()).toBe(`¥${centsToText(order.p_total as number)}`);
}

/**
 * Member id to token, filled by each test before its purchase, because detailsShow is handed an
 * order row and has to find the buyer's token from it.
 */
const tokens = new Map<number, string>();
const tokenOf = (orderId: number) => tokens.get(shop.db.prepare('SELECT user_id FROM orders WHERE id = ?').pluck().get(orderId) as number) ?? '';

async function drawn(name: string, count: number, seed: number, one: (pick: ReturnType<typeof draws>) => Promise<boolean>): Promise<Outcome> {
  // One generator runs through all the draws, so each draw depends on the picks made before it;
  // adding or removing a pick shifts everything after it.
  const pick = draws(seed);
  const outcome: Outcome = { draws: 0, settled: 0, refused: 0 };
  // The tally is shared by the tests, so it is zeroed in place to make the summary cover this run
  // alone.
  Object.assign(kinds, { coupons: 0, commission: 0, both: 0, neither: 0 });
  for (let draw = 0; draw < count; draw++) {
    outcome.draws += 1;
    if (await one(pick)) outcome.settled += 1;
    else outcome.refused += 1;
  }
  console.info(`${name}: ${outcome.draws} draws, ${outcome.settled} orders settled at the amount shown, ${outcome.refused} refused while a ratio was unusable; orders with coupons only, commission only, both, neither: ${kinds.coupons}, ${kinds.commission}, ${kinds.both}, ${kinds.neither}`);
  return outcome;
}

describe('the amount due is the amount charged', () => {
  it('an exchange purchase with coupons, commission, both or neither', async () => {
    const outcome = await drawn('checkout', 120, 2101, async (pick) => {
      const score1 = pick.pick(ratios);
      const money1 = pick.pick(ratios);
      setRatio('score1', score1);
      setRatio('money1', money1);
      const who = await buyer(pick, true);
      tokens.set(who.m.id, who.m.token);
      const goods = product(shop, { type: 0, price: 1 + pick.int(20000), stock: 10 });
      const line = await buyNowLine(who.m, goods.id, 1 + pick.int(3));
      return checkout(pick, `/pages/order/add_order?id=${line.data}&type=1&is_dui=dui`, who, score1, money1);
    });
    // Guards against a run that passes by being refused nearly throughout. Of the 64 pairs of
    // ratios 49 are usable on both sides, well above half.
    expect(outcome.settled).toBeGreaterThan(outcome.draws / 2);
  }, 600_000);

  it('a member-zone purchase with commission', async () => {
    const outcome = await drawn('member zone', 40, 2102, async (pick) => {
      const money1 = pick.pick(ratios);
      // Set explicitly because the shop still holds the last ratio of an earlier test, and an
      // unusable one would stop this checkout too.
      setRatio('score1', { x: 1, y: 1 });
      setRatio('money1', money1);
      const who = await buyer(pick, false);
      tokens.set(who.m.id, who.m.token);
      // Puts one or two products in the cart, each with its own price and quantity, so the total
      // can span several lines.
      const input = [0, 1].slice(0, 1 + pick.int(2)).map(() => ({ gid: String(product(shop, { type: 1, price: 1 + pick.int(50000), stock: 10 }).id), num: 1 + pick.int(3), color_id: 0 }));
      expect((await who.m.post('carts', { input, type: 3 })).code).toBe(200);
      return checkout(pick, '/pages/order/add_order?id=0&type=3&pid=&card=', who, { x: 1, y: 1 }, money1);
    });
    expect(outcome.settled).toBeGreaterThan(outcome.draws / 2);
  }, 600_000);

  it('paying from order details an order made earlier, with commission put against it there', async () => {
    const outcome = await drawn('order details', 60, 2103, async (pick) => {
      // Coupons go in with the order posted directly below, which has to succeed, so their ratio
      // is drawn from the usable ones. The commission ratio stays unrestricted because it comes
      // into play later, on details.
      const score1 = pick.pick(ratios.filter(usable));
      const money1 = pick.pick(ratios);
      setRatio('score1', score1);
      setRatio('money1', money1);
      const who = await buyer(pick, true);
      tokens.set(who.m.id, who.m.token);
      const goods = product(shop, { type: 0, price: 1 + pick.int(20000), stock: 10 });
      const line = await buyNowLine(who.m, goods.id, 1 + pick.int(3));
      // Capped at 300 cents or the coupons held, whichever is less, so most orders keep something
      // to pay. A pick of 250 becomes '2.5' before sentAmount puts it in the form that is sent.
      const coupons = who.score > 0 && pick.int(2) ? sentAmount(String(pick.int(Math.min(who.score, 300)) / 100)) : '';
      const made = await who.m.post('orders', { ...unusedOrderFields, cart_id: line.data, address_id: (await who.m.get('address_id', { id: '' })).data.id, type: 1, activated: '0', score: coupons });
      expect(made.code).toBe(200);
      if (made.data === 0) {
        // The coupons covered everything: there is nothing to pay from details.
        const paid = orderRow(shop.db.prepare('SELECT MAX(id) FROM orders WHERE user_id = ?').pluck().get(who.m.id) as number);
        expect([paid.p_total, paid.o_total - paid.s_total - paid.m_total, paid.status]).toEqual([0, 0, 10]);
        return true;
      }
      // Taken before paying, since commission used on details lowers the order's own p_total and
      // the expected amount has to start from the earlier one.
      const before = shop.db.prepare('SELECT p_total FROM orders WHERE id = ?').pluck().get(made.data) as number;

      const screen = await open(`/pages/order/order_ds?id=${made.data}`, who.m);
      await deduct(screen, '.y-pay-money', pick.pick(['none', 'tick', 'type'] as const), typedAmount(pick, who.money));
      const app = pick.pick(['', '20', '10'] as const);
      if (app) await tap(screen, `.y-pay-app-${app}`);
      // The field and the tick are read before the pay tap, while the sheet is still there; a paid
      // order no longer shows it.
      const money = screen.find('.y-pay-money .deduction-input').exists() ? fieldValue(screen, '.y-pay-money .deduction-input') : '';
      const commissionUsed = screen.find('.y-pay-money .deduction-tick').exists() && screen.find('.y-pay-money .deduction-tick').attributes('aria-checked') === 'true';
      seen.toasts.length = 0;
      await tap(screen, '.order-button--pay');
      // With commission unticked the unusable ratio plays no part and the payment goes through, so
      // this refusal is expected only when the box is ticked.
      if (commissionUsed && !usable(money1)) {
        expect(seen.toasts).toEqual(['网络不稳定']);
        expect(screen.calls('pay')).toEqual([]);
        return false;
      }
      if (seen.toasts[0] === '请选择支付方式') {
        await tap(screen, '.y-pay-app-20');
        await tap(screen, '.order-button--pay');
      }
      // What is left once the commission is taken off, as the sheet works it out.
      const due = dueText(leftToPay(centsToText(before), zero, worth(commissionUsed ? sentAmount(money) : '', money1 === 'missing' ? { x: 1, y: 1 } : money1)));
      // Read again after paying, so that it holds the commission just taken and the new status.
      const order = orderRow(made.data);
      expect(order.p_total).toBe(due === '0' ? 0 : toCents(due));
      expect(order.o_total - order.s_total - order.m_total).toBe(order.p_total);
      if (order.p_total > 0) expect(seen.modals.at(-1)?.content).toBe(`确认支付 ¥${due}？`);
      expect(order.status).toBe(10);
      await detailsShow(order);
      count(order);
      return true;
    });
    expect(outcome.settled).toBeGreaterThan(outcome.draws / 2);
  }, 600_000);
});
