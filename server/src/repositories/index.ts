import type { Db } from '../db.ts';
import * as addresses from './addresses.ts';
import * as captchas from './captchas.ts';
import * as carts from './carts.ts';
import * as catalogue from './catalogue.ts';
import * as orders from './orders.ts';
import * as referral from './referral.ts';
import * as shopRules from './shopRules.ts';
import * as statistics from './statistics.ts';
import * as tokens from './tokens.ts';
import * as uploads from './uploads.ts';
import * as users from './users.ts';
import * as wallet from './wallet.ts';

/** A repository's queries with the database already given: each function that takes it first. */
export type Bound<M> = {
  /**
   * Keys mapped to never disappear from the type, which drops exports that cannot take a Db first.
   */
  [K in keyof M as M[K] extends (db: Db, ...args: any[]) => unknown ? K : never]: M[K] extends (db: Db, ...args: infer A) => infer R ? (...args: A) => R : never;
};

function bind<M extends object>(db: Db, module: M): Bound<M> {
  const bound: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(module)) {
    // Parameter types are gone at run time, so lineRecord in orders.ts gets wrapped too; Bound
    // hides it from typed callers.
    if (typeof value === 'function') bound[name] = (...args: unknown[]) => (value as (db: Db, ...rest: unknown[]) => unknown)(db, ...args);
  }
  return bound as Bound<M>;
}

/** Every repository over one database: routes and services reach the tables only through these. */
export function createRepositories(db: Db) {
  return {
    /** Runs `work` as one write transaction, taking the write lock first; nested, it is a savepoint. */
    transaction: <T>(work: () => T): T => db.transaction(work).immediate(),
    addresses: bind(db, addresses),
    captchas: bind(db, captchas),
    carts: bind(db, carts),
    catalogue: bind(db, catalogue),
    orders: bind(db, orders),
    referral: bind(db, referral),
    shopRules: bind(db, shopRules),
    statistics: bind(db, statistics),
    tokens: bind(db, tokens),
    uploads: bind(db, uploads),
    users: bind(db, users),
    wallet: bind(db, wallet),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
