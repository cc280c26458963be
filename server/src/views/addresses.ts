/** Replies of the address routes. */
import type { AddressRow } from '../repositories/addresses.ts';

/** An address as the address book and checkout show it. */
export function addressView(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    tel: a.tel,
    desc: a.desc,
    is_default: a.is_default,
    province: a.province,
    city: a.city,
    area: a.area,
    province_id: a.province_id,
    city_id: a.city_id,
    area_id: a.area_id,
  };
}
