/*
 * Drives the invitation code records screen against a fake server, clipboard and clock, and checks
 * what is asked, what the list then holds and which messages appear. Each test opens the screen
 * through one helper that logs a member in and answers the records request. A test that needs
 * another answer registers it afterwards, and moving the clock lets it arrive.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import type InviteListScreen from './list';

const RECORDS = 'BrandLevel/get-invite-record';
const CREATE = 'BrandLevel/create-code';
const rec = (Code: string, CreateTime = '2026-12-01 10:00:00') => ({ Code, CreateTime });

/**
 * The member's own level is 1 while the route asks for 3, so a request built from the login data
 * instead of the query would be noticed.
 */
async function open(answer: unknown = { Success: true, Data: [rec('AAAA1111'), rec('BBBB2222')] }) {
  const t = createTestApp();
  t.login({ ID: 1, LevelID: 1 });
  t.p.server.on('GET', RECORDS, answer);
  const m = await t.open<InviteListScreen>('/pages/agent/invite/list?levelid=3');
  return { ...t, m };
}

describe('invitation code records', () => {
  it('lists the codes of the route level in the server order', async () => {
    const { m, p } = await open();
    expect(p.server.last(RECORDS)).toMatchObject({ method: 'GET', body: { userId: 1, levelId: '3' } });
    expect(m.state.list.map((r) => r.Code)).toEqual(['AAAA1111', 'BBBB2222']);
  });

  it('asks again on every show', async () => {
    const { m, p } = await open();
    p.server.on('GET', RECORDS, { Success: true, Data: [rec('CCCC3333'), rec('AAAA1111'), rec('BBBB2222')] });
    await m.onShow();
    await p.clock.tick(0);
    expect(m.state.list.map((r) => r.Code)).toEqual(['CCCC3333', 'AAAA1111', 'BBBB2222']);
  });

  it('is empty (with its tip) when the member has no code of the level', async () => {
    const { m } = await open({ Success: true, Data: [] });
    expect(m.state.list).toEqual([]);
    // The request's completion sets this flag, which tells an empty list from one that has not
    // come yet.
    expect(m.state.loaded).toBe(true);
  });

  it('copies the tapped row code and says so once the clipboard has it', async () => {
    const { m, p } = await open();
    await m.copy(1);
    expect(p.clipboard).toEqual(['BBBB2222']);
    expect(p.toasts()).toEqual(['复制成功']);
  });

  it('says nothing when the clipboard refuses', async () => {
    const { m, p } = await open();
    // The refusal is a thrown object, which copy catches and returns on before reaching its toast.
    p.media.setClipboard = async () => { throw { errMsg: 'setClipboardData:fail' }; };
    await m.copy(0);
    expect(p.toasts()).toEqual([]);
  });
});

describe('生成邀请码', () => {
  it('sends one request for five fast taps and replaces the list with the answer', async () => {
    const { m, p } = await open();
    p.server.on('GET', CREATE, { status: 200, delay: 300, data: { Success: true, Data: [rec('NEWW9999'), rec('AAAA1111'), rec('BBBB2222')] } });
    // The lock is set before the request goes out, so taps two to five return at once; the 300 ms
    // delay keeps it closed for the whole loop.
    for (let i = 0; i < 5; i++) m.createCode();
    expect(m.state.creating).toBe(true);
    await p.clock.tick(300);
    expect(p.server.calls(CREATE)).toHaveLength(1);
    expect(p.server.last(CREATE)?.body).toEqual({ userId: 1, levelId: '3' });
    expect(m.state.list.map((r) => r.Code)).toEqual(['NEWW9999', 'AAAA1111', 'BBBB2222']);
    expect(m.state.creating).toBe(false);
  });

  it.each([
    ['refused', { Success: false, Message: '只能生成本级别及以下级别的邀请码' }, '只能生成本级别及以下级别的邀请码'],
    ['unanswered', { fail: 'timeout' }, '网络错误，未收到服务器的应答\r\n请检查网络后再试\r\n'],
  ])('keeps the list and unlocks when the new code is %s', async (_n, answer, content) => {
    const { m, p } = await open();
    p.server.on('GET', CREATE, answer);
    m.createCode();
    await p.clock.tick(0);
    expect(m.state.list.map((r) => r.Code)).toEqual(['AAAA1111', 'BBBB2222']);
    // The screen passes no failure handler, so this text comes from the shared request helper: the
    // server's message when refused, a network text when unanswered.
    expect(p.modals().at(-1)?.content).toBe(content);
    expect(m.state.creating).toBe(false);
  });
});
