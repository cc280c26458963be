/*
 * Serves a signed-in user's address book and the smart fill. Handlers first resolve the user with
 * requireUserId, then read their parameters. Reads go through the address repository and leave
 * through addressView, while saves and deletes go to the address service. Both save routes build
 * their data with inputOf, so adding and editing share the same field limits.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, ShopError } from '../../envelope.ts';
import { idParam, intParam, pagingOf, paramsOf, recordParam, requiredIdParam, textParam, type Params } from '../../input.ts';
import { anyText, query, request, paging } from '../../schemas.ts';
import { requireUserId } from '../../auth.ts';
import { addressView, type AddressInput } from '../../repositories/addresses.ts';
import { deleteAddress, parseAddress, saveAddress } from '../../services/addresses.ts';

function inputOf(p: Params): AddressInput {
  // The fields sit in a nested object under `input`, so the keys and limits below apply to that
  // object and not to the top level of the request.
  const i = recordParam(p, 'input', '请填写收货地址');
  return {
    name: textParam(i, 'name', 50),
    tel: textParam(i, 'tel', 20),
    desc: textParam(i, 'desc', 200),
    is_default: intParam(i, 'is_default', 0, 0, 1, '默认地址设置有误'),
    province: textParam(i, 'province', 50),
    city: textParam(i, 'city', 50),
    area: textParam(i, 'area', 50),
    province_id: textParam(i, 'province_id', 20),
    city_id: textParam(i, 'city_id', 20),
    area_id: textParam(i, 'area_id', 20),
  };
}

/** The address book and the smart fill of pasted text. */
export const addressApi: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const repos = app.repositories;

  app.get('/address', { config: { signedIn: true }, schema: query(paging) }, async (request) => {
    const userId = requireUserId(db, request);
    const { size, offset } = pagingOf(paramsOf(request), 20);
    return ok(repos.addresses.listAddresses(userId, size, offset).map(addressView));
  });

  app.post('/address', { config: { signedIn: true }, schema: request({ input: null }) }, async (request) => {
    const userId = requireUserId(db, request);
    // The 0 in the id position stands for a new address; POST /address_id makes the same call with
    // the id it was sent.
    const id = saveAddress(db, userId, 0, inputOf(paramsOf(request)), app.now());
    return ok(id, { msg: '添加成功' });
  });

  app.get('/address_id', { config: { signedIn: true }, schema: query({ id: '地址不存在' }) }, async (request) => {
    const userId = requireUserId(db, request);
    const id = idParam(paramsOf(request), 'id', '地址不存在');
    if (!id) {
      // Without an id the route answers the default address. A user who has none gets '' as data,
      // not an error.
      const address = repos.addresses.defaultAddress(userId);
      return ok(address ? addressView(address) : '');
    }
    // The lookup takes the user id along with the address id, and finding no row ends in 地址不存在.
    const address = repos.addresses.addressById(userId, id);
    if (!address) throw new ShopError('地址不存在');
    return ok(addressView(address));
  });

  app.post('/address_id', { config: { signedIn: true }, schema: request({ id: '地址不存在', input: null }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const id = idParam(p, 'id', '地址不存在');
    const saved = saveAddress(db, userId, id, inputOf(p), app.now());
    // The message follows the id that was sent, not the one saved: id 7 answers 修改成功, a missing id
    // 添加成功.
    return ok(saved, { msg: id ? '修改成功' : '添加成功' });
  });

  app.delete('/address_id', { config: { signedIn: true }, schema: request({ id: '地址不存在' }) }, async (request) => {
    const userId = requireUserId(db, request);
    const id = requiredIdParam(paramsOf(request), 'id', '地址不存在');
    deleteAddress(db, userId, id);
    return ok('', { msg: '删除成功' });
  });

  app.get('/auto_input', { config: { signedIn: true }, schema: query({ str: anyText }) }, async (request) => {
    // The result is dropped because parsing needs no user id; the call stands here for its sign-in
    // check.
    requireUserId(db, request);
    const str = textParam(paramsOf(request), 'str', 500);
    if (!str) throw new ShopError('请输入信息');
    return ok(parseAddress(str));
  });
};
