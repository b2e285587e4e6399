/*
 * Checks the article screen against a scripted server and clock: what it asks for, when the body
 * reaches the display, and what an empty or refused answer leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import ArticleScreen, { ARTICLE_RENDER_MS } from './article';

/**
 * The answer is registered before the screen opens, because onLoad sends the request straight
 * away.
 */
async function article(answer: unknown) {
  const t = createTestApp();
  t.p.server.on('GET', 'Agreement/get-by', answer);
  const m = await t.open<ArticleScreen>('/pages/common/article?type=2');
  return { t, m };
}

describe('article', () => {
  it('loads the article by number, titles the screen with it and hands the body over 200 ms later', async () => {
    const { t, m } = await article({ Success: true, Data: { Title: '提现规则', Content: '<p>规则</p>' } });
    expect(t.p.server.last('Agreement/get-by')?.url).toMatch(/Agreement\/get-by\?type=2$/);
    // The raw body is already in content while article_content is still empty; only the tick below
    // fills it.
    expect(m.state).toMatchObject({ type: '2', tit: '提现规则', content: '<p>规则</p>', article_content: '' });
    expect(t.p.log.filter((r) => r.type === 'title').pop()).toEqual({ type: 'title', title: '提现规则' });
    await t.p.clock.tick(ARTICLE_RENDER_MS);
    expect(m.state.article_content).toBe('<p>规则</p>');
  });

  it('an article with an empty body shows only its title', async () => {
    const { t, m } = await article({ Success: true, Data: { Title: '说明', Content: '' } });
    await t.p.clock.tick(ARTICLE_RENDER_MS);
    expect(m.state).toMatchObject({ tit: '说明', article_content: '' });
  });

  it('a refusal shows the dialog and leaves the screen empty', async () => {
    const { t, m } = await article({ Success: false, Message: '内容不存在' });
    // Waiting out the render delay shows that a refusal does not fill the body later either.
    await t.p.clock.tick(ARTICLE_RENDER_MS);
    expect(t.p.modals()).toMatchObject([{ title: '提示', content: '内容不存在' }]);
    expect(m.state).toMatchObject({ tit: '', article_content: '' });
  });
});
