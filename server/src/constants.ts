/** Order states as the app reads them. */
export const orderStatus = { cancelled: -1, unpaid: 0, paid: 10, shipped: 20, received: 200 } as const;

/** Kinds of money log entries. */
export const moneyType = {
  commission: 504,
  withdrawal: 505,
  transferOut: 506,
  transferIn: 507,
  spent: 508,
  returned: 509,
  rankReward: 510,
  subsidy: 511,
} as const;

/** A money log entry's state: commission waits as pre-received until receipt; a withdrawal until paid out. */
export const entryStatus = { pending: 0, done: 200 } as const;

/** Money and coupon log directions. */
export const logMode = { income: 1, expense: 2 } as const;

/** Entry kinds that count as earnings (today's, total). */
export const earningTypes = [moneyType.commission, moneyType.rankReward, moneyType.subsidy] as const;

/** Mall types of products and cart lines. */
export const goodsType = { offer: 0, member: 1, repurchase: 2, group: 2000 } as const;

/** Pay types: WeChat Pay and Alipay; 0 when deductions paid everything. */
export const payType = { none: 0, wechat: 10, alipay: 20 } as const;

/** Identity verification (`lock`): not submitted, waiting for review, verified. */
export const identity = { none: 0, reviewing: 10, verified: 200 } as const;

/** Withdrawal activation (`activated`): 4 while the year's activation purchase is due, 1 once made. */
export const activation = { done: 1, due: 4 } as const;

/** Purposes of a text-message code: sign in, a new number, the current number, the agent application. */
export const codePurpose = { signIn: 0, newNumber: 2, currentNumber: 5, agentApplication: 6 } as const;

/** Kinds of cart lines: in the cart, bought at once, chosen in the member zone. */
export const lineKind = { cart: 0, buyNow: 1, memberZone: 3 } as const;

/** Product types whose lines form the exchange list (special offers and group buying). */
export const exchangeTypes: readonly number[] = [goodsType.offer, goodsType.group];

export function isExchangeType(type: number): boolean {
  return exchangeTypes.includes(type);
}
