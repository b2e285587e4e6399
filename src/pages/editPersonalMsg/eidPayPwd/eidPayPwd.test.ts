/*
 * Checks how the payment-password screen keeps its local payPwd entry in step with the server.
 * Opening the screen asks for the current state, and a successful submit sends the new password
 * and then stores a digest of it. The scripted server remembers what was set, so a read after a
 * save returns the new value.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { isDigest, matchesDigest, passwordDigest } from '../../../utils/digest';
import type EidPayPwdScreen from './eidPayPwd';

const GET = 'Account/get-paypass';
const SET = 'Account/set-paypass';

async function payScreen(paypass: unknown = '', kept?: string, settings = {}) {
  const t = createTestApp({ settings });
  t.login({ ID: 2 });
  t.p.storage.set('userinfo', { Id: 2, Phone: '13800000002' });
  // undefined means no earlier entry, so a test can tell an absent payPwd from one that is stale
  // or already matching.
  if (kept !== undefined) t.p.storage.set('payPwd', kept);
  // Shared by both routes: a set replaces what the next get returns.
  let current = paypass;
  t.p.server.on('POST', GET, () => ({ success: true, paypass: current }));
  t.p.server.on('POST', SET, (req: { body: Record<string, unknown> }) => {
    current = req.body.newpaypass;
    return { success: true };
  });
  t.p.server.on('POST', 'sms/CheckVerifyCode', { Success: true });
  const m = await t.open<EidPayPwdScreen>('/pages/editPersonalMsg/eidPayPwd/eidPayPwd');
  t.p.log.length = 0;
  return { t, m };
}

describe('payment password', () => {
  it('asks the state on load with the session id and keeps an empty text for none', async () => {
    const { t } = await payScreen('', 'stale');
    expect(t.p.server.last(GET)?.body).toEqual({ userid: 2 });
    expect(t.p.storage.get('payPwd')).toBe('');
  });

  it('with bound sessions sends the secret, and keeps the digest the server sends as it comes', async () => {
    // The server's value is already a digest, so it must be stored unchanged and not digested
    // again.
    const served = await passwordDigest('135790', 1000);
    const { t, m } = await payScreen(served, undefined, { sessionHeader: 'X-Session-Ticket' });
    expect(t.p.storage.get('payPwd')).toBe(served);
    Object.assign(m.state, { pwd: '246802', pwd1: '246802' });
    m.state.verifyCode.code = '123123';
    // Set by hand because this test never requests a code, which is where the secret would come
    // from.
    m.state.verifyCode.secret = 'sec-s';
    await m.ceshi();
    expect(t.p.server.last(SET)?.body).toEqual({ userid: 2, newpaypass: '246802', smsSecret: 'sec-s' });
  });

  it('sets the password, then keeps only its digest under payPwd', async () => {
    const { t, m } = await payScreen();
    Object.assign(m.state, { pwd: '135790', pwd1: '135790' });
    m.state.verifyCode.code = '123123';
    await m.ceshi();
    expect(t.p.server.last(SET)?.body).toEqual({ userid: 2, newpaypass: '135790' });
    expect(t.p.toasts()).toEqual(['修改成功']);
    const stored = t.p.storage.get<string>('payPwd');
    expect(isDigest(stored)).toBe(true);
    expect(stored).not.toContain('135790');
    expect(await matchesDigest('135790', stored)).toBe(true);
    // Searches the whole store, not just payPwd, so the plain password cannot linger under another
    // key.
    expect([...t.p.store.values()].join()).not.toContain('135790');
  });

  it('keeps a digest that already matches, and leaves payPwd alone on a refusal', async () => {
    const kept = await passwordDigest('222222', 1000);
    // The server answers with the plain 222222 while storage holds a digest of it; the two match,
    // so the stored text stays exactly the same.
    const { t } = await payScreen('222222', kept);
    expect(t.p.storage.get('payPwd')).toBe(kept);
    t.p.server.on('POST', GET, { success: false });
    // Asks again after the route was changed to a refusal, which must not clear or replace the
    // kept digest.
    await (t.top() as EidPayPwdScreen).getpaypass();
    expect(t.p.storage.get('payPwd')).toBe(kept);
  });
});
