/**
 * What the sign-in family's tests add to the account screens' setup
 * (`@/pages/personal/testing`): a scripted shop in which every endpoint that a
 * test leaves out answers an empty success, so that the screens beneath and
 * beyond (home, personal center, member zone) load quietly.
 */
import type { ServiceHandler, ServiceReply } from '@/test/mountScreen';

/** A successful envelope with `data` and any further top-level fields (such as `token`). */
export const ok = (data: unknown = '', extra: Record<string, unknown> = {}): ServiceReply => ({ code: 200, msg: 'ok', data, ...extra });

export function quietShop(scripted: Record<string, ServiceReply | ServiceHandler> = {}): Record<string, ServiceReply | ServiceHandler> {
  return new Proxy(scripted, { get: (target, name: string) => target[name] ?? ok([]) });
}
