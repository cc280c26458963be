/**
 * The colour, size and quantity a user picks on a product's details screen,
 * shared by product details and the group product. The screen owns `param`
 * (the cart request it sends); the choice fills its `color_id`, `attr_id` and
 * `num` and keeps the names, the size's price and the stock in force.
 *
 *   const param = reactive({ color_id: '', attr_id: '', gid: '', type: '', num: 1 });
 *   const choice = useGoodsChoice(param);
 *   choice.setInfo(reply.data);            // the loaded product
 *   if (choice.checkChoice()) send(param); // "请选择颜色", "请选择尺寸", "库存不足"
 */
import { computed, reactive } from 'vue';
import { apptoast } from '@/common/util';
import { isEmptyValue, looseEqual, recordsOf, toNumber, type Numeric } from '@/common/loose';

export interface GoodsOption {
  id: Numeric;
  name?: string;
  s_price?: Numeric;
  stock?: Numeric;
}

export interface GoodsMediaEntry {
  id?: Numeric;
  img?: string;
  path?: string;
}

export interface GoodsInfo {
  id?: Numeric;
  name?: string;
  img?: string;
  imgs?: GoodsMediaEntry[];
  s_price?: Numeric;
  stock?: Numeric;
  sum?: Numeric;
  no?: Numeric;
  type?: Numeric;
  activity?: string;
  slogan?: string;
  colors?: GoodsOption[];
  attrs?: GoodsOption[];
  detail?: string;
  users?: unknown[];
  [field: string]: unknown;
}

export interface GoodsParam {
  color_id: Numeric;
  attr_id: Numeric;
  gid: Numeric;
  type: Numeric;
  num: Numeric;
  [field: string]: Numeric;
}

/** A stock value as a whole number; missing or unreadable stock counts as none. */
function stockOf(value: unknown): number {
  const stock = Math.trunc(toNumber(value));
  return Number.isFinite(stock) && stock > 0 ? stock : 0;
}

/** A colour and a size as one line: "黑色，M", or one of them, or empty. */
export function optionsText(colour: string | undefined, size: string | undefined): string {
  const a = colour ?? '';
  const b = size ?? '';
  return a + (a && b ? '，' : '') + b;
}

export function useGoodsChoice(param: GoodsParam) {
  const state = reactive({
    /** The product record; the empty text while not loaded or withdrawn. */
    info: '' as GoodsInfo | '',
    color: '',
    attr: '',
    /** The chosen size's price; 0 while no size is chosen. */
    attr_price: 0 as Numeric,
    /** The stock in force: the product's, or the chosen size's. */
    attr_stock: 0,
    /** The options panel is open. */
    show: false,
  });

  const product = computed<GoodsInfo>(() => (state.info === '' ? {} : state.info));
  const colors = computed(() => recordsOf<GoodsOption>(product.value.colors));
  const attrs = computed(() => recordsOf<GoodsOption>(product.value.attrs));
  const hasOptions = computed(() => colors.value.length > 0 || attrs.value.length > 0);
  const priceText = computed(() => String(state.attr_price || product.value.s_price || 0));
  // A chosen size that is sold out shows its 0, not the product's stock.
  const stockText = computed(() => String(isEmptyValue(param.attr_id) ? state.attr_stock || product.value.stock || 0 : state.attr_stock));
  /** "黑色，M", or one of them, or empty when nothing is chosen. */
  const chosenText = computed(() => optionsText(state.color, state.attr));

  function setInfo(data: GoodsInfo): void {
    state.info = data;
    state.attr_stock = stockOf(data.stock);
  }

  /** Keeps the quantity within the stock in force after the stock changed. */
  function lowerNum(): void {
    if (toNumber(param.num) > state.attr_stock) param.num = state.attr_stock;
  }

  function sel_color(item: GoodsOption): void {
    if (!isEmptyValue(param.color_id) && looseEqual(param.color_id, item.id)) {
      param.color_id = '';
      state.color = '';
      return;
    }
    param.color_id = item.id;
    state.color = item.name ?? '';
  }

  function sel_attr(item: GoodsOption): void {
    if (!isEmptyValue(param.attr_id) && looseEqual(param.attr_id, item.id)) {
      param.attr_id = '';
      state.attr = '';
      state.attr_price = 0;
      state.attr_stock = stockOf(product.value.stock);
      lowerNum();
      return;
    }
    param.attr_id = item.id;
    state.attr = item.name ?? '';
    state.attr_price = item.s_price ?? 0;
    state.attr_stock = stockOf(item.stock);
    lowerNum();
  }

  /** A stepper's change: more than the stock is cut to the stock with "库存不足". */
  function sel_num(value: Numeric): void {
    const wanted = Math.trunc(toNumber(value));
    if (!Number.isFinite(wanted)) return;
    if (wanted > state.attr_stock) {
      apptoast('库存不足');
      param.num = state.attr_stock;
      return;
    }
    param.num = wanted;
  }

  /** The plus button at the stock limit. */
  function overlimit(action: string): void {
    if (action === 'plus') apptoast('库存不足');
  }

  /** Opens or closes the options panel. */
  function setShow(open: boolean): void {
    state.show = open;
  }

  /** Colour, size and stock, one at a time; false after the first failure's toast. */
  function checkChoice(): boolean {
    if (colors.value.length > 0 && isEmptyValue(param.color_id)) {
      apptoast('请选择颜色');
      return false;
    }
    if (attrs.value.length > 0 && isEmptyValue(param.attr_id)) {
      apptoast('请选择尺寸');
      return false;
    }
    if (state.attr_stock <= 0) {
      apptoast('库存不足');
      return false;
    }
    return true;
  }

  return reactive({
    param,
    state,
    product,
    colors,
    attrs,
    hasOptions,
    priceText,
    stockText,
    chosenText,
    setInfo,
    sel_color,
    sel_attr,
    sel_num,
    overlimit,
    setShow,
    checkChoice,
  });
}

export type GoodsChoice = ReturnType<typeof useGoodsChoice>;
