// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from './helper.ts';

let shop: Service;
beforeAll(async () => {
  shop = await startService();
});
afterAll(async () => {
  await shop.close();
});

describe('sign-in by text-message code', () => {
  it('signs a new number in with the code from the outbox and answers the profile', async () => {
    const token = await shop.signIn('13800000001');
    expect(token.length).toBeGreaterThanOrEqual(22);
    const me = await shop.api('GET', 'users_id', { token });
    expect(me.status).toBe(200);
    expect(me.body.code).toBe(200);
    expect(me.body.data.tel).toBe('13800000001');
  });
});
