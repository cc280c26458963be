/*
 * Serves the signed-in user's cart, where a text key from listOf tells the two lists apart. GET
 * /carts has two jobs, decided by whether an id came with the request: listing a cart or
 * previewing a checkout. POST /carts_id likewise picks one of three changes from the fields it
 * receives. The handlers only choose and rename; the cart services do the work and the views shape
 * what is read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../envelope.ts';
import { requireUserId } from '../../auth.ts';
import { id, int, list, optionalInt, query, record, request, requiredId, text, type ParamsProvider } from '../../schemas.ts';
import { addToCart, cartList, changeLineNum, checkoutPreview, removeSelected, tickLine, tickList } from '../../services/cart.ts';
import { cartListView, checkoutPreviewView } from '../../views/cart.ts';

/** The cart list a request names: '0' the exchange list, anything else the regular list. */
function listOf(activated: string): string {
  // Only the exact text '0' selects the exchange list: '1', '00' and an empty text all give ''.
  return activated === '0' ? '0' : '';
}

/**
 * Shared by the single product and the entries of a list, so both accept 1 to 9999 and fall back
 * to 1.
 */
const num = int('购买数量有误', 1, { min: 1, max: 9999 });
const choice = { gid: requiredId('产品不存在'), color_id: id('颜色有误'), attr_id: id('尺寸有误'), num };

/** Cart lists, the checkout preview, and changes to cart lines. */
export const cartApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  const repos = app.repositories;

  const carts = { id: optionalInt('购物车商品不存在', { nullIs: 0 }), activated: text(10), type: text(10), address_id: id('收货地址不存在') };
  app.get('/carts', { config: { signedIn: true }, schema: query(carts) }, async (request) => {
    const userId = requireUserId(request);
    const p = request.query;
    // Compared with undefined rather than tested for truth, so an id of 0 still asks for the
    // preview.
    if (p.id === undefined) {
      const { lines, total } = cartList(repos, userId, listOf(p.activated));
      return ok(cartListView(lines, total));
    }
    const { lines, price } = checkoutPreview(repos, userId, { id: p.id, type: p.type, activated: p.activated, addressId: p.address_id });
    return ok(checkoutPreviewView(lines, price));
  });

  const addition = {
    type: int('购物车类型有误', 0, { max: 3 }),
    input: list(record('产品有误', choice), '请选择产品', 100, '产品数量过多'),
    gid: id('产品不存在'),
    color_id: id('颜色有误'),
    attr_id: id('尺寸有误'),
    num,
  };
  app.post('/carts', { config: { signedIn: true }, schema: request(addition) }, async (request) => {
    const userId = requireUserId(request);
    const p = request.query;
    // Both forms are passed on, the list and the single product; this handler doesn't choose
    // between them.
    const choice = { gid: p.gid, color_id: p.color_id, attr_id: p.attr_id, num: p.num };
    return ok(addToCart(repos, userId, { type: p.type, choices: p.input, choice }, app.now()), { msg: '添加成功' });
  });

  // num has no fallback here, unlike the shared one: a default of 1 would turn every tick of a
  // line into a quantity change.
  const change = { id: id('购物车商品不存在'), num: optionalInt('购买数量有误', { min: 1, max: 9999, nullIs: 1 }), checked: int('参数有误', 0, { max: 1 }), activated: text(10) };
  app.post('/carts_id', { config: { signedIn: true }, schema: request(change) }, async (request) => {
    const userId = requireUserId(request);
    const p = request.query;
    // The order decides: without an id the whole list is ticked, and a quantity wins over a tick.
    // For example, id 5 with num 3 and checked 1 changes the quantity and ignores the tick.
    if (!p.id) tickList(repos, userId, listOf(p.activated), p.checked);
    else if (p.num !== undefined) changeLineNum(repos, userId, p.id, p.num);
    else tickLine(repos, userId, p.id, p.checked);
    return ok();
  });

  app.delete('/carts_id', { config: { signedIn: true }, schema: request({ activated: text(10) }) }, async (request) => {
    const userId = requireUserId(request);
    removeSelected(repos, userId, listOf(request.query.activated));
    return ok('', { msg: '删除成功' });
  });
};
