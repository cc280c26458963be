/*
 * Serves the signed-in user's address book: a handler gets the user id from requireUserId, passes
 * it with the schema-checked fields to the repository or an address service, and wraps the result
 * in the ok envelope. Reads go straight to repos.addresses and are shaped by addressView, while
 * saving, deleting and parsing pasted text go through the service functions. A zero id means "no
 * particular address": reading it gives the default one, saving it adds a new one.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, ShopError } from '../../envelope.ts';
import { addressRecord, envelopeOf, id, int, offsetOf, paging, query, record, request, requiredId, text, type ParamsProvider } from '../../schemas.ts';
import { requireUserId } from '../../auth.ts';
import { deleteAddress, parseAddress, saveAddress } from '../../services/addresses.ts';
import { addressView } from '../../views/addresses.ts';

/** The address `input` of the address book's form. */
const addressInput = record('请填写收货地址', {
  name: text(50),
  tel: text(20),
  desc: text(200),
  is_default: int('默认地址设置有误', 0, { max: 1 }),
  province: text(50),
  city: text(50),
  area: text(50),
  province_id: text(20),
  city_id: text(20),
  area_id: text(20),
});

/** The address book and the smart fill of pasted text. */
export const addressApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  const repos = app.repositories;

  app.get('/address', { config: { signedIn: true }, schema: { ...query(paging(20)), response: envelopeOf({ type: 'array', items: addressRecord }) } }, async (request) => {
    const userId = requireUserId(request);
    return ok(repos.addresses.listAddresses(userId, request.query.size, offsetOf(request.query)).map(addressView));
  });

  app.post('/address', { config: { signedIn: true }, schema: request({ input: addressInput }) }, async (request) => {
    const userId = requireUserId(request);
    // The 0 in the id position makes this an addition, the same call POST /address_id makes when
    // its id is 0.
    return ok(saveAddress(repos, userId, 0, request.query.input, app.now()), { msg: '添加成功' });
  });

  app.get('/address_id', { config: { signedIn: true }, schema: query({ id: id('地址不存在') }) }, async (request) => {
    const userId = requireUserId(request);
    const addressId = request.query.id;
    if (!addressId) {
      const address = repos.addresses.defaultAddress(userId);
      // Having no default address is a normal answer with empty data, whereas an id that matches
      // nothing ends in the ShopError below.
      return ok(address ? addressView(address) : '');
    }
    const address = repos.addresses.addressById(userId, addressId);
    if (!address) throw new ShopError('地址不存在');
    return ok(addressView(address));
  });

  app.post('/address_id', { config: { signedIn: true }, schema: request({ id: id('地址不存在'), input: addressInput }) }, async (request) => {
    const userId = requireUserId(request);
    const { id: addressId, input } = request.query;
    // The id picks the message as well: 7 answers 修改成功, 0 answers 添加成功. A throw in saveAddress
    // leaves neither.
    return ok(saveAddress(repos, userId, addressId, input, app.now()), { msg: addressId ? '修改成功' : '添加成功' });
  });

  app.delete('/address_id', { config: { signedIn: true }, schema: request({ id: requiredId('地址不存在') }) }, async (request) => {
    const userId = requireUserId(request);
    deleteAddress(repos, userId, request.query.id);
    return ok('', { msg: '删除成功' });
  });

  app.get('/auto_input', { config: { signedIn: true }, schema: query({ str: text(500) }) }, async (request) => {
    // Called for its check alone; parsing the text needs no user id.
    requireUserId(request);
    return ok(parseAddress(request.query.str));
  });
};
