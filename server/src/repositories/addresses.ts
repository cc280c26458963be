/*
 * Reads and writes the rows of a member's address book, with at most one row meant to carry
 * `is_default` = 1. The statements do not enforce that themselves: `insertAddress`,
 * `updateAddress` and `makeDefault` set the flag without touching other rows, so `clearDefault`
 * has to run before a new default is stored. Lookups that find nothing give null.
 */
import { sql, type Db } from '../db.ts';

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  tel: string;
  desc: string;
  is_default: number;
  province: string;
  city: string;
  area: string;
  province_id: string;
  city_id: string;
  area_id: string;
  created_at: number;
}

export type AddressInput = Pick<AddressRow, 'name' | 'tel' | 'desc' | 'is_default' | 'province' | 'city' | 'area' | 'province_id' | 'city_id' | 'area_id'>;

/** The default address first, then the newest. */
export function listAddresses(db: Db, userId: number, size: number, offset: number): AddressRow[] {
  return sql(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, size, offset) as AddressRow[];
}

export function addressById(db: Db, userId: number, id: number): AddressRow | null {
  // The owner is part of the condition, so another member's address gives null just like an
  // unknown id.
  return (sql(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined) ?? null;
}

export function defaultAddress(db: Db, userId: number): AddressRow | null {
  return (sql(db, 'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined) ?? null;
}

export function addressCount(db: Db, userId: number): number {
  return sql(db, 'SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number;
}

/** The member's default address is no longer the default. */
export function clearDefault(db: Db, userId: number): void {
  sql(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
}

/**
 * The order here must match the first ten columns in both `updateAddress` and `insertAddress`,
 * because the values are bound by position. A swapped pair would store text in the wrong column
 * without an error.
 */
function fieldsOf(input: AddressInput): unknown[] {
  return [input.name, input.tel, input.desc, input.is_default, input.province, input.city, input.area, input.province_id, input.city_id, input.area_id];
}

export function updateAddress(db: Db, userId: number, id: number, input: AddressInput): void {
  // An id that belongs to another member matches no row, and the caller is not told that nothing
  // changed.
  sql(
    db,
    'UPDATE addresses SET name = ?, tel = ?, desc = ?, is_default = ?, province = ?, city = ?, area = ?, province_id = ?, city_id = ?, area_id = ? WHERE id = ? AND user_id = ?',
  ).run(...fieldsOf(input), id, userId);
}

/** A new address; answers its id. */
export function insertAddress(db: Db, userId: number, input: AddressInput, now: number): number {
  const info = sql(
    db,
    'INSERT INTO addresses (name, tel, desc, is_default, province, city, area, province_id, city_id, area_id, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(...fieldsOf(input), userId, now);
  // The driver may report the row id as a bigint, hence the conversion.
  return Number(info.lastInsertRowid);
}

/**
 * Matches on the id alone, so ownership is settled beforehand, for instance with `addressById`.
 */
export function removeAddress(db: Db, id: number): void {
  sql(db, 'DELETE FROM addresses WHERE id = ?').run(id);
}

/** The member's newest address, or null without one. */
export function newestAddressId(db: Db, userId: number): number | null {
  return (sql(db, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(userId) as number | undefined) ?? null;
}

/**
 * Takes an id such as the one from `newestAddressId`, once that is known not to be null.
 */
export function makeDefault(db: Db, id: number): void {
  sql(db, 'UPDATE addresses SET is_default = 1 WHERE id = ?').run(id);
}
