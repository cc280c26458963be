/** The address record the address book, checkout and the personal center share. */
import { isEmptyValue, shownOr, type Numeric } from '@/common/loose';

export interface Address {
  name: string;
  tel: string;
  desc: string;
  is_default: Numeric;
  province: string;
  city: string;
  area: string;
  province_id: Numeric;
  city_id: Numeric;
  area_id: Numeric;
  id?: Numeric;
}

/** The fields in the order the shop receives them; `id` follows only for a saved address. */
export const addressFields = ['name', 'tel', 'desc', 'is_default', 'province', 'city', 'area', 'province_id', 'city_id', 'area_id'] as const;

export function emptyAddress(): Address {
  return { name: '', tel: '', desc: '', is_default: 0, province: '', city: '', area: '', province_id: '', city_id: '', area_id: '' };
}

/** A record built from a reply's fields of the same names, other fields left out. */
export function addressOf(source: Record<string, unknown>): Address {
  const record = emptyAddress() as unknown as Record<string, unknown>;
  for (const field of addressFields) if (source[field] !== undefined && source[field] !== null) record[field] = source[field];
  if (!isEmptyValue(source.id)) record.id = source.id;
  return record as unknown as Address;
}

/** Province, city, area and detail one after another, "--" for each missing part. */
export function addressLine(address: Partial<Address>): string {
  return [address.province, address.city, address.area, address.desc].map((part) => shownOr(part, '--')).join('');
}
