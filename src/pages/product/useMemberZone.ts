/**
 * The member zone's loading and rules: the categories and their products, the
 * activation minimum, the selection's amount and tip, the lines a purchase
 * sends, and where each section and category row lies on the screen. The
 * screen keeps the state and hands it in; these functions never open a
 * screen or a panel of their own accord.
 */
import { nextTick, type Ref } from 'vue';
import { usePage } from '@/platform/page';
import { _get } from '@/common/util';
import { isEmptyValue, recordsOf, toNumber } from '@/common/loose';
import { centsToText, lineTotalCents, toCents } from '@/common/money';

export interface Category {
  id: number | string;
  name?: string;
}

export interface Product {
  id: number | string;
  img?: string;
  name?: string;
  s_price?: number | string;
  color_id?: number | string;
  attr_id?: number | string;
  num?: number;
  [field: string]: unknown;
}

/** The activation settings; `y` is the least amount of an activation purchase. */
export type Activation = Record<string, any> | '';

export interface MemberZoneState {
  categories: Ref<Category[]>;
  lists: Ref<Product[][]>;
  sel_list: Record<string, Product>;
  total: Ref<number | string>;
  show: Ref<boolean>;
  toid: Ref<number>;
  tabs: Ref<number[]>;
  left: { height: number; top: number };
  activated2: Ref<Activation>;
  vip_tip: Ref<string>;
}

/** Where the screen is drawn: its scroll frame, its sections and its first category row. */
/** A product's chosen quantity, whole and not below 0. */
export function quantityOf(item: Product): number {
  const num = Math.trunc(toNumber(item.num));
  return Number.isFinite(num) && num > 0 ? num : 0;
}

/** The chosen products with a quantity. */
export function chosenOf(sel_list: Record<string, Product>): Product[] {
  return Object.values(sel_list).filter((item) => quantityOf(item) > 0);
}

/** The selection's amount in cents: whole quantities times the prices as sent. */
export function selectionCents(sel_list: Record<string, Product>): number {
  return lineTotalCents(chosenOf(sel_list).map((item) => ({ num: quantityOf(item), price: item.s_price ?? 0 })));
}

/** The cart lines of a purchase, in ascending product id; `attr_id` only where the product has one. */
export function purchaseInput(sel_list: Record<string, Product>): Record<string, unknown>[] {
  return chosenOf(sel_list)
    .sort((a, b) => toNumber(a.id) - toNumber(b.id))
    .map((item) => {
      const line: Record<string, unknown> = { gid: String(item.id), num: quantityOf(item), color_id: isEmptyValue(item.color_id) ? 0 : item.color_id };
      if (!isEmptyValue(item.attr_id)) line.attr_id = item.attr_id;
      return line;
    });
}

/** The least amount of the activation settings, 0 without them. */
export function minimumOf(activated2: Activation): number | string {
  return activated2 ? (activated2.y ?? 0) : 0;
}

/**
 * The section a scroll position is in: going from the last section up, the
 * first whose top is at most 4 px below the position; -1 above them all.
 */
export function sectionAt(tabs: number[], position: number): number {
  for (let index = tabs.length - 1; index >= 0; index--) {
    if (position >= (tabs[index] ?? 0) - 4) return index;
  }
  return -1;
}

export function useMemberZone(state: MemberZoneState) {
  const page = usePage();
  let loadRound = 0;
  let tipRound = 0;

  /**
   * The categories, then every category's products at once; the sections show
   * only when every reply came. A later load makes an earlier one's replies void.
   */
  async function loadProducts(): Promise<void> {
    const round = ++loadRound;
    let reply;
    try {
      reply = await _get('categories', 'get', { type: 1 }, 'none');
    } catch {
      return;
    }
    if (round !== loadRound) return;
    state.categories.value = recordsOf<Category>(reply.data);
    void nextTick(() => moveIndicator(state.toid.value));
    let pages;
    try {
      pages = await Promise.all(state.categories.value.map((item) => _get('goods', 'get', { cid: item.id, type: '' }, 'none')));
    } catch {
      return;
    }
    if (round !== loadRound) return;
    for (const page of pages) state.lists.value.push(recordsOf<Product>(page.data?.data));
    carryOver();
    setTimeout(measureSections, 500);
  }

  /**
   * After a reload the selection moves onto the new records, so steppers, panel
   * and total agree again; products that are gone leave the selection.
   */
  function carryOver(): void {
    const { sel_list } = state;
    if (Object.keys(sel_list).length === 0) return;
    const fresh = new Map(state.lists.value.flat().map((item) => [String(item.id), item]));
    for (const [id, old] of Object.entries(sel_list)) {
      const item = fresh.get(id);
      if (item) {
        item.num = old.num;
        sel_list[id] = item;
      } else delete sel_list[id];
    }
    const cents = selectionCents(sel_list);
    if (cents !== toCents(state.total.value)) applyAmount(cents);
  }

  async function loadActivation(): Promise<void> {
    try {
      const reply = await _get('configs', 'get', { key: 'activated2' }, 'none');
      state.activated2.value = reply.data && typeof reply.data === 'object' ? reply.data : { y: 0 };
    } catch {
      // Without the settings no minimum applies; the client has said why.
    }
  }

  /**
   * Sets a product's quantity and keeps the selection to products above 0;
   * false when the quantity was already that (the list's and the panel's
   * steppers of a product each report a quantity the other one set).
   */
  function setQuantity(item: Product, value: number | string): boolean {
    const num = Math.trunc(toNumber(value));
    const next = Number.isFinite(num) && num > 0 ? num : 0;
    if (next === quantityOf(item)) return false;
    item.num = next;
    const id = String(item.id);
    if (next > 0) state.sel_list[id] = item;
    else delete state.sel_list[id];
    applyAmount(selectionCents(state.sel_list));
    return true;
  }

  /** Nothing chosen closes the panel; an amount asks for its tip. */
  function applyAmount(cents: number): void {
    if (cents === 0) state.show.value = false;
    else void askTip(cents);
    state.total.value = centsToText(cents);
  }

  /** Only the answer for the latest amount is shown; a failure leaves the previous tip. */
  async function askTip(cents: number): Promise<void> {
    const round = ++tipRound;
    try {
      const reply = await _get('vip', 'get', { g_total: centsToText(cents) });
      if (round === tipRound) state.vip_tip.value = String(reply.data ?? '');
    } catch {
      // The previous tip stays.
    }
  }

  function measureRow(): void {
    state.left.height = page.measure('.zc-cat')?.height ?? 0;
  }

  /** The top of every section within the scrolled content. */
  function measureSections(): void {
    state.tabs.value = state.lists.value.map((_, index) => page.measure(`#zc-sec-${index}`)?.top ?? 0);
  }

  /** The indicator's place: the middle of category row `index`, 22 px tall. */
  function moveIndicator(index: number): void {
    if (!state.left.height) measureRow();
    state.left.top = index * state.left.height + state.left.height / 2 - 11;
  }

  return {
    loadProducts,
    loadActivation,
    setQuantity,
    measureRow,
    measureSections,
    moveIndicator,
    scrollTop: () => page.scrollTop(),
  };
}
