/*
 * Serves the signed-in user's orders from creation to tracking. Creation, receipt and cancelling
 * are left to the checkout services, which get the user id and the app's clock. Reads combine an
 * order with its lines or its express events before a view shapes them. Lines and events are
 * fetched by order id alone, so the order itself has to be obtained for this user first.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../../envelope.ts';
import { requireUserId } from '../../auth.ts';
import { amount, envelopeOf, id, offsetOf, orderRecord, pageOf, optionalInt, paging, query, request, requiredId, text, type ParamsProvider } from '../../schemas.ts';
import { orderStatus } from '../../constants.ts';
import { cancelOrder, confirmReceipt, createOrder, ownOrderOrFail } from '../../services/checkout.ts';
import { orderView, trackingView } from '../../views/orders.ts';

/**
 * The status filter of the list accepts these values, through `values` in its schema.
 */
const listedStatuses: number[] = [orderStatus.unpaid, orderStatus.paid, orderStatus.shipped, orderStatus.received];

/** The one field of the routes about one order. */
const orderId = { id: requiredId('订单不存在') };

/** Orders: creation from checkout, the list by state, one order, receipt, cancel and tracking. */
export const ordersApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  const repos = app.repositories;

  const newOrder = {
    // The cart sends the two-character text "" for "the selected lines of the list".
    cart_id: id('购物车商品不存在', ['""']),
    type: text(10),
    activated: text(10),
    address_id: id('收货地址不存在'),
    message: text(200),
    score: amount('购物券'),
    money: amount('钱包佣金'),
    group_id: id('团购产品有误'),
  };
  app.post('/orders', { config: { signedIn: true }, schema: request(newOrder) }, async (request) => {
    const userId = requireUserId(request);
    const p = request.query;
    // Renames the request's fields to those createOrder takes; cart_id becomes plain id, which is
    // not an order id.
    const order = { id: p.cart_id, type: p.type, activated: p.activated, addressId: p.address_id, message: p.message, score: p.score, money: p.money, groupId: p.group_id };
    const created = createOrder(repos, app.payment, userId, order, app.now());
    // The result doubles as a switch: a truthy one is returned with 下单成功, an empty one means the
    // order needs no further payment and says 支付成功.
    return ok(created, { msg: created ? '下单成功' : '支付成功' });
  });

  const listQuery = { ...paging(10), status: optionalInt('订单状态有误', { max: 200, values: listedStatuses, nullIs: 0 }) };
  app.get('/orders', { config: { signedIn: true }, schema: { ...query(listQuery), response: envelopeOf(pageOf(orderRecord)) } }, async (request) => {
    const userId = requireUserId(request);
    const p = request.query;
    // A missing status becomes null, meaning no filter value. With ?? a status of 0 would stay 0,
    // where || would turn it into null.
    const { rows, total } = repos.orders.ordersOf(userId, p.status ?? null, p.size, offsetOf(p));
    // Lines are read once per order, so a page of 10 orders makes 10 orderLines calls; the page
    // size bounds that cost.
    return ok(page(rows.map((o) => orderView(o, repos.orders.orderLines(o.id))), p.page, p.size, total));
  });

  app.get('/orders_id', { config: { signedIn: true }, schema: { ...query(orderId), response: envelopeOf(orderRecord) } }, async (request) => {
    // Must come before orderLines, which isn't given the user id and so can't tell whose order it
    // reads.
    const order = ownOrderOrFail(repos, requireUserId(request), request.query.id);
    return ok(orderView(order, repos.orders.orderLines(order.id)));
  });

  app.post('/orders_id', { config: { signedIn: true }, schema: request(orderId) }, async (request) => {
    // The user id is resolved as an argument, so a throw there stops the request before
    // confirmReceipt starts.
    confirmReceipt(repos, requireUserId(request), request.query.id, app.now());
    return ok('', { msg: '收货成功' });
  });

  app.delete('/orders_id', { config: { signedIn: true }, schema: request(orderId) }, async (request) => {
    cancelOrder(repos, requireUserId(request), request.query.id, app.now());
    return ok('', { msg: '删除成功' });
  });

  app.get('/express_id', { config: { signedIn: true }, schema: query(orderId) }, async (request) => {
    const order = ownOrderOrFail(repos, requireUserId(request), request.query.id);
    // The current time is passed as the upper bound of the events, so the answer can grow between
    // calls without a change to the order.
    return ok(trackingView(order, repos.orders.expressEventsUntil(order.id, app.now())));
  });
};
