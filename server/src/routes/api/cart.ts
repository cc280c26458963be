/*
 * Serves the cart lists, the checkout preview and changes to cart lines for a signed-in user.
 * Handlers turn request parameters into plain values with listOf, choiceOf and the input helpers,
 * then leave the work to the cart service. Several routes do two jobs, and the presence of an id
 * or the value of `type` decides which one runs. Money arrives from the service in cents and
 * becomes text in the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, ShopError } from '../../envelope.ts';
import { idParam, intParam, paramsOf, requiredIdParam, textParam, type Params } from '../../input.ts';
import { requireUserId } from '../../auth.ts';
import { anyText, query, request } from '../../schemas.ts';
import { centsToText } from '../../amounts.ts';
import { lineKind } from '../../constants.ts';
import type { ProductChoice } from '../../repositories/carts.ts';
import { addLine, cartList, changeLineNum, checkoutPreview, lineView, removeSelected, setMemberZoneLines, tickLine, tickList } from '../../services/cart.ts';

/** The cart list a request names: '0' the exchange list, anything else the regular list. */
function listOf(p: Params): string {
  return textParam(p, 'activated', 10) === '0' ? '0' : '';
}

function choiceOf(p: Params): ProductChoice {
  // Used for a single added line and for each item of a member zone request, so both pass the same
  // checks. A product id is required; colour and size go through the optional form of the id
  // check.
  return {
    gid: requiredIdParam(p, 'gid', '产品不存在'),
    color_id: idParam(p, 'color_id', '颜色有误'),
    attr_id: idParam(p, 'attr_id', '尺寸有误'),
    num: intParam(p, 'num', 1, 1, 9999, '购买数量有误'),
  };
}

/** Cart lists, the checkout preview, and changes to cart lines. */
export const cartApi: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/carts', { config: { signedIn: true }, schema: query({ id: '购物车商品不存在', activated: anyText, type: anyText, address_id: '收货地址不存在' }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    // An absent or empty id becomes null and selects the list, while an id of 0 is kept and goes
    // on to the checkout preview. A plain `!id` test would merge these two cases.
    const id = p.id === undefined || p.id === '' ? null : idParam(p, 'id', '购物车商品不存在');
    if (id === null) {
      const { lines, total } = cartList(db, userId, listOf(p));
      return ok({ goods: lines.map(lineView), total: centsToText(total) });
    }
    const addressId = idParam(p, 'address_id', '收货地址不存在');
    const { lines, price } = checkoutPreview(db, userId, { id, type: textParam(p, 'type', 10), activated: textParam(p, 'activated', 10), addressId });
    return ok({
      goods: lines.map(lineView),
      g_total: centsToText(price.g_total),
      v_total: centsToText(price.v_total),
      f_total: centsToText(price.f_total),
      total: centsToText(price.total),
    });
  });

  app.post('/carts', { config: { signedIn: true }, schema: request({ type: '购物车类型有误', input: null, gid: '产品不存在', color_id: '颜色有误', attr_id: '尺寸有误', num: '购买数量有误' }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const type = intParam(p, 'type', 0, 0, 3, '购物车类型有误');
    // The member zone sends a list of choices in `input`; the other types send one choice at the
    // top level.
    if (type === lineKind.memberZone) {
      const input = p.input;
      if (!Array.isArray(input) || input.length === 0) throw new ShopError('请选择产品');
      // Checked before the items are read: 100 items pass, 101 are refused.
      if (input.length > 100) throw new ShopError('产品数量过多');
      const choices = input.map((item) => {
        // `typeof null` is 'object', so the `!item` test is needed as well. A throw here leaves
        // map before setMemberZoneLines runs, so one bad item stops the whole request.
        if (!item || typeof item !== 'object') throw new ShopError('产品有误');
        return choiceOf(item as Params);
      });
      return ok(setMemberZoneLines(db, userId, choices, app.now()), { msg: '添加成功' });
    }
    // The range 0 to 3 above is wider than the types handled here, so what remains must be one of
    // these two.
    if (type !== lineKind.cart && type !== lineKind.buyNow) throw new ShopError('购物车类型有误');
    return ok(addLine(db, userId, type, choiceOf(p), app.now()), { msg: '添加成功' });
  });

  app.post('/carts_id', { config: { signedIn: true }, schema: request({ id: '购物车商品不存在', num: '购买数量有误', checked: '参数有误', activated: anyText }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const id = idParam(p, 'id', '购物车商品不存在');
    if (id) {
      // `num` wins when both fields are sent: id 5 with num 3 and checked 1 changes the number and
      // leaves `checked` unread.
      if (p.num !== undefined && p.num !== '') changeLineNum(db, userId, id, intParam(p, 'num', 1, 1, 9999, '购买数量有误'));
      else tickLine(db, userId, id, intParam(p, 'checked', 0, 0, 1, '参数有误'));
      return ok();
    }
    // Without an id the tick applies to the list named by `activated` instead of one line.
    tickList(db, userId, listOf(p), intParam(p, 'checked', 0, 0, 1, '参数有误'));
    return ok();
  });

  app.delete('/carts_id', { config: { signedIn: true }, schema: request({ activated: anyText }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    removeSelected(db, userId, listOf(p));
    return ok('', { msg: '删除成功' });
  });
};
