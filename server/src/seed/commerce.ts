import type { Db } from '../db.ts';

/** Demo carts, addresses, orders and wallet entries. */
export function seedCommerce(_db: Db): void {}
