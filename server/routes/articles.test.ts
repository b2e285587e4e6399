/*
 * Exercises the two endpoints that answer seeded articles: one picks an article by number over GET
 * or POST, the other by a text key. The hooks build an app before each test and close it
 * afterwards, so no state passes from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { ARTICLES } from '../seeds/membership.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

describe('Agreement/get-by', () => {
  it.each([
    ['GET', 1, '团队长权益说明'],
    ['POST', 1, '团队长权益说明'],
    ['GET', 2, '提现规则'],
  ] as const)('%s answers article %i with its title and HTML', async (method, type, title) => {
    const { body } = await call(app, method, 'Agreement/get-by', { type });
    expect(body).toMatchObject({ Success: true, Data: { Title: title, Content: expect.stringContaining('<') } });
  });

  // An unknown number fits the schema and is refused in the envelope with status 200. The other
  // three break the schema and give 400, yet must keep the same envelope shape.
  it.each([
    ['an unknown number', { type: 99 }, 200],
    ['no number', {}, 400],
    ['a number past the bounds', { type: 1e9 }, 400],
    ['a text', { type: 'abc' }, 400],
  ])('refuses %s with a message', async (_name, fields, status) => {
    const res = await call(app, 'GET', 'Agreement/get-by', fields);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ Success: false, Message: expect.any(String), Data: null });
  });
});

describe('Account/agreement', () => {
  it('answers the registration agreement as the text in Data', async () => {
    const { body } = await call(app, 'GET', 'Account/agreement', { type: 'register' });
    expect(body).toEqual({ Success: true, Message: '', Data: ARTICLES.find((a) => a.key === 'register')!.content });
  });

  it('refuses an unknown kind', async () => {
    expect((await call(app, 'GET', 'Account/agreement', { type: 'nothing' })).body).toMatchObject({ Success: false, Message: '内容不存在' });
  });
});
