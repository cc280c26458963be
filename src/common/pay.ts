/** The payment call, for the screens that take a payment. */
import { call, uapi, type Envelope } from './util';

/** The payment call on the service root; a 401 here is an ordinary failure. */
export function _pay<T = any>(url: string, method?: string, data?: Record<string, unknown>, load?: string, hide?: string): Promise<Envelope<T>> {
  return call({ base: uapi.pay_url, fallbackTitle: '支付中', cartTitle: false, signOutOn401: false }, url, method, data, load, hide);
}
