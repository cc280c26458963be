/**
 * Checkout's loading and rules: what the purchase asks the shop for, the two deductions and the
 * amount due, the order and its payment. The screen keeps the markup and the user's handlers.
 */
import { computed, ref } from 'vue';
import { hideLoading } from '@/platform/feedback';
import { usePage } from '@/platform/page';
import { isEmptyValue, looseEqual, recordsOf, toNumber, type Numeric } from '@/common/loose';
import { get_user, navigate, type Users } from '@/common/session';
import { _get, apptoast } from '@/common/util';
import { _pay } from '@/common/pay';
import { amountOf, capTyped, covered, dueText, leftToPay, ratioUsable, sentAmount, somethingToPay, tickAmount, worth, type Ratio } from '@shared/deduction';
import { deduction } from '@shared/money';
import { loadRatio, settleTyped } from '@/components/pay/deduction';
import { emptyPayRecord, payWithApp, type PayRecord } from '@/components/pay/payment';
import type { Address } from '@/pages/address/address';
import type { OrderLine } from './orders';

export type PreviewLine = OrderLine & { id: Numeric };

export interface Preview {
  goods: PreviewLine[];
  g_total?: Numeric;
  v_total?: Numeric;
  f_total?: Numeric;
  total?: Numeric;
}

/**
 * Everything the purchase sends, once: the preview, the order and the pay request each take
 * their fields from here, so an id is never copied from one request to another.
 */
export interface Purchase {
  /** The cart line bought at once, or 0 for the cart's selected lines and the member zone. */
  id: Numeric;
  cart_id: Numeric;
  /** 1 immediate purchase, 3 member zone; empty from the cart. */
  type: Numeric;
  /** The referrer handed over by the member zone, when given. */
  pid?: Numeric;
  group_id: Numeric;
  /** Set for an exchange purchase: coupons are offered and the lines are `activated` 0. */
  is_dui: string;
  /** The member zone's activation context, `activated` when not an exchange purchase. */
  card: string;
  address_id: Numeric;
  message: string;
  /** Coupons put in, in coupon units; empty when unused. */
  score: Numeric;
  /** The created order, once there is one; it is what the pay request pays. */
  order_id: Numeric;
}

/** The purchase a query describes; each parameter counts only when present and not empty. */
export function purchaseOf(query: Record<string, string | undefined>): Purchase {
  const given = (name: string) => (query[name] !== undefined && query[name] !== '' ? query[name] : undefined);
  const purchase: Purchase = { id: '', cart_id: '', type: '', group_id: '', is_dui: '', card: '', address_id: '', message: '', score: '', order_id: '' };
  const id = given('id');
  if (id !== undefined) purchase.id = purchase.cart_id = id;
  const cartId = given('cart_id');
  if (cartId !== undefined) purchase.cart_id = cartId;
  purchase.type = given('type') ?? '';
  const pid = given('pid');
  if (pid !== undefined) purchase.pid = pid;
  purchase.group_id = given('group_id') ?? '';
  purchase.is_dui = given('is_dui') ?? '';
  purchase.card = given('card') ?? '';
  return purchase;
}

export function activatedOf(purchase: Purchase): Numeric {
  return purchase.is_dui ? 0 : purchase.card;
}

/** The price preview's parameters; `group_id` only for a group product. */
export function previewParams(purchase: Purchase): Record<string, Numeric> {
  const params: Record<string, Numeric> = { id: purchase.id, address_id: purchase.address_id, type: purchase.type, activated: activatedOf(purchase) };
  if (purchase.group_id !== '') params.group_id = purchase.group_id;
  return params;
}

/** The order's parameters, the deductions as the shop receives them. */
export function orderParams(purchase: Purchase, money: Numeric): Record<string, Numeric> {
  const params: Record<string, Numeric> = { cart_id: purchase.cart_id, address_id: purchase.address_id, message: purchase.message, score: sentAmount(purchase.score), money: sentAmount(money) };
  if (purchase.pid !== undefined) params.pid = purchase.pid;
  return { ...params, activated: activatedOf(purchase), group_id: purchase.group_id, type: purchase.type };
}

/** A member-zone purchase's result screen leads home. */
export function isMemberZone(purchase: Purchase): boolean {
  return looseEqual(purchase.id, 0) && looseEqual(purchase.type, 3);
}

export function useCheckout() {
  const page = usePage();
  const purchase = ref<Purchase>(purchaseOf({}));
  const info = ref<Preview | ''>('');
  const address = ref<Address | ''>('');
  /** The payment sheet's record: the pay type and the commission put in. */
  const pay_param = ref<PayRecord>(emptyPayRecord());
  /** "score" while the coupons are ticked. */
  const result = ref('');
  const score1 = ref<Ratio>({});
  const money1 = ref<Ratio>({});
  const users = ref<Users | ''>('');
  // One order request and one payment at a time, however fast the button is tapped.
  let busy = false;

  const held = computed<Numeric>(() => (users.value === '' ? '' : (users.value.score as Numeric | undefined)) ?? '');
  const couponsOffered = computed(() => Boolean(purchase.value.is_dui) && toNumber(held.value) > 0);
  const total = computed(() => amountOf(info.value === '' ? '' : info.value.total));
  const coupons = computed(() => worth(purchase.value.score, score1.value));
  const commission = computed(() => worth(pay_param.value.money, money1.value));
  const left = computed(() => leftToPay(total.value, coupons.value, commission.value));
  const ratiosReady = computed(() => ratioUsable(score1.value) && ratioUsable(money1.value));
  // Until both ratios are known the amount due cannot be told, and shows as 0.
  const due = computed(() => (ratiosReady.value ? dueText(left.value) : '0'));
  const ordered = computed(() => purchase.value.order_id !== '');

  function load_ratios() {
    void loadRatio('score1').then((ratio) => (score1.value = ratio));
    void loadRatio('money1').then((ratio) => (money1.value = ratio));
  }

  function load(query: Record<string, string | undefined>) {
    purchase.value = purchaseOf(query);
    get_info();
    load_ratios();
    get_user('none', 'plain').then(
      (record) => (users.value = record ?? {}),
      () => undefined,
    );
  }

  function get_info() {
    _get<Preview>('carts', 'get', previewParams(purchase.value), 'none').then(
      (reply) => {
        const record = reply.data && typeof reply.data === 'object' ? reply.data : { goods: [] };
        info.value = { ...record, goods: recordsOf<PreviewLine>(record.goods) };
        pay_param.value = { ...pay_param.value, gtotal: record.total ?? '' };
      },
      () => undefined,
    );
  }

  function get_address() {
    _get<Address | ''>('address_id', 'get', { id: '' }, 'none').then(
      (reply) => {
        const record = reply.data && typeof reply.data === 'object' ? reply.data : '';
        address.value = record;
        purchase.value.address_id = record === '' ? '' : (record.id ?? '');
        if (record === '') return apptoast('请选择收货地址');
        get_info();
      },
      () => undefined,
    );
  }

  /** Tells the sheet, exactly, what the coupons already take off. */
  function reportCoupons() {
    pay_param.value = { ...pay_param.value, gscore: result.value === 'score' ? coupons.value : 0 };
  }

  /** Ticks or unticks the coupons; false when the commission already covers everything. */
  function tickCoupons(): boolean {
    if (covered(total.value, commission.value)) return false;
    result.value = result.value === 'score' ? '' : 'score';
    purchase.value.score = result.value === 'score' ? tickAmount(total.value, commission.value, held.value, score1.value) : '';
    reportCoupons();
    return true;
  }

  // The field is bound to the coupons; it is capped a moment after each keystroke.
  function typeCoupons(text: string, leaving: boolean) {
    if (!leaving) purchase.value.score = text;
    settleTyped(
      leaving,
      () => capTyped(purchase.value.score ?? '', total.value, commission.value, held.value, score1.value),
      (score) => {
        purchase.value.score = score;
        reportCoupons();
      },
    );
  }

  /** The first reason the purchase cannot go out yet, as the toast that says it; empty when it can. */
  function refusal(): string {
    const unset = (value: Numeric | undefined) => deduction(value).n === 0n;
    if (purchase.value.address_id === '') return '您还未选择收货地址';
    if (!ratiosReady.value) {
      // Without both ratios the amount due is unknown: they are asked for again, and nothing goes out.
      load_ratios();
      return '网络不稳定';
    }
    if (result.value === 'score' && unset(purchase.value.score)) return '请输入您要抵用的购物券';
    if (pay_param.value.result !== '' && unset(pay_param.value.money)) return '请输入您要抵用的钱包佣金';
    if (isEmptyValue(pay_param.value.pay_type) && somethingToPay(left.value)) return '请选择支付方式';
    return '';
  }

  function open_result() {
    navigate('/pages/order/pay_tip?type=' + (isMemberZone(purchase.value) ? 'index' : ''));
  }

  function submit() {
    if (busy) return;
    const refused = refusal();
    if (refused) return apptoast(refused);
    if (ordered.value) return void pay();
    create_order();
  }

  function create_order() {
    busy = true;
    _get<Numeric>('orders', 'post', orderParams(purchase.value, pay_param.value.money), '', 'hide').then(
      (reply) => {
        // Left before the order was made: it waits unpaid in the order list.
        if (!page.isOpen()) return hideLoading();
        if (toNumber(reply.data) > 0) {
          purchase.value.order_id = reply.data;
          // The "提交中" indicator stays up until the pay reply hides it.
          return pay('none');
        }
        hideLoading();
        busy = false;
        open_result();
      },
      () => {
        hideLoading();
        busy = false;
      },
    );
  }

  async function pay(load?: string) {
    busy = true;
    const pay_type = pay_param.value.pay_type;
    try {
      let reply;
      try {
        reply = await _pay<unknown>('pay', 'get', { pay_type, id: purchase.value.order_id, trade_type: 'APP' }, load);
      } catch {
        if (!page.isOpen()) return;
        return navigate('/pages/order/index', 'replace');
      }
      if (!page.isOpen()) return;
      // The shop answers no order text when nothing is left to pay.
      const paid = isEmptyValue(reply.data) ? true : await payWithApp(pay_type, reply.data);
      if (paid) return open_result();
      apptoast('支付失败');
      navigate('/pages/order/index', 'replace');
    } finally {
      busy = false;
    }
  }

  return { purchase, info, address, pay_param, result, score1, money1, users, held, couponsOffered, due, ordered, load, get_address, tickCoupons, typeCoupons, submit };
}
