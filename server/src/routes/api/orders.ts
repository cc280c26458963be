import type { FastifyPluginAsync } from 'fastify';
import { ok, page, ShopError } from '../../envelope.ts';
import { idParam, intParam, pagingOf, paramsOf, requiredIdParam, textParam, type Params } from '../../input.ts';
import { requireUserId } from '../../auth.ts';
import { anyText, query, request, paging } from '../../schemas.ts';
import { amountParam } from '../../amounts.ts';
import { orderStatus } from '../../constants.ts';
import { cancelOrder, confirmReceipt, createOrder, ownOrderOrFail } from '../../services/checkout.ts';
import { orderView, trackingView } from '../../views/orders.ts';

const listedStatuses: number[] = [orderStatus.unpaid, orderStatus.paid, orderStatus.shipped, orderStatus.received];

/** The one field of the routes about one order. */
const orderId = { id: '订单不存在' };

/** Orders: creation from checkout, the list by state, one order, receipt, cancel and tracking. */
export const ordersApi: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const repos = app.repositories;

  app.post('/orders', { config: { signedIn: true }, schema: request({ cart_id: '购物车商品不存在', type: anyText, activated: anyText, address_id: '收货地址不存在', message: anyText, score: '购物券格式有误', money: '钱包佣金格式有误', group_id: '团购产品有误' }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    // The cart sends the two-character text "" for "the selected lines of the list".
    const cartId = p.cart_id === '""' ? 0 : idParam(p, 'cart_id', '购物车商品不存在');
    const id = createOrder(
      db,
      app.payment,
      userId,
      {
        id: cartId,
        type: textParam(p, 'type', 10),
        activated: textParam(p, 'activated', 10),
        addressId: idParam(p, 'address_id', '收货地址不存在'),
        message: textParam(p, 'message', 200),
        score: amountParam(p, 'score', '购物券'),
        money: amountParam(p, 'money', '钱包佣金'),
        groupId: idParam(p, 'group_id', '团购产品有误'),
      },
      app.now(),
    );
    return ok(id, { msg: id ? '下单成功' : '支付成功' });
  });

  app.get('/orders', { config: { signedIn: true }, schema: query({ ...paging, status: '订单状态有误' }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const { page: pageNumber, size, offset } = pagingOf(p, 10);
    const status = p.status === undefined || p.status === '' ? null : intParam(p, 'status', 0, 0, 200, '订单状态有误');
    if (status !== null && !listedStatuses.includes(status)) throw new ShopError('订单状态有误');
    const { rows, total } = repos.orders.ordersOf(userId, status, size, offset);
    return ok(page(rows.map((o) => orderView(o, repos.orders.orderLines(o.id))), pageNumber, size, total));
  });

  const idOf = (p: Params) => requiredIdParam(p, 'id', '订单不存在');

  app.get('/orders_id', { config: { signedIn: true }, schema: query(orderId) }, async (request) => {
    const userId = requireUserId(db, request);
    const order = ownOrderOrFail(db, userId, idOf(paramsOf(request)));
    return ok(orderView(order, repos.orders.orderLines(order.id)));
  });

  app.post('/orders_id', { config: { signedIn: true }, schema: request(orderId) }, async (request) => {
    const userId = requireUserId(db, request);
    confirmReceipt(db, userId, idOf(paramsOf(request)), app.now());
    return ok('', { msg: '收货成功' });
  });

  app.delete('/orders_id', { config: { signedIn: true }, schema: request(orderId) }, async (request) => {
    const userId = requireUserId(db, request);
    cancelOrder(db, userId, idOf(paramsOf(request)), app.now());
    return ok('', { msg: '删除成功' });
  });

  app.get('/express_id', { config: { signedIn: true }, schema: query(orderId) }, async (request) => {
    const userId = requireUserId(db, request);
    const order = ownOrderOrFail(db, userId, idOf(paramsOf(request)));
    return ok(trackingView(order, repos.orders.expressEventsUntil(order.id, app.now())));
  });
};
