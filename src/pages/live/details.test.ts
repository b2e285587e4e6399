/*
 * Covers the material detail screen in two groups: loading and showing a material, and liking it.
 * The helper opens material 42 as member 1 with a scripted detail answer, and the detail() builder
 * lets a test override single fields of it. In the like tests the heart and the count must follow
 * the server's answer and stay put when there is none to use.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { DEFAULT_AVATAR } from '../../utils/material';
import type MaterialDetailScreen from './details';

const DETAIL = 'Material/material-detail';
const LIKE = 'Material/add-like';

/**
 * The default material is not liked and has 12 likes; the like tests measure against these values.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  Success: true,
  Data: {
    HeadImage: 'https://shop.test/author.svg',
    UserName: '品牌小助手',
    CreateTime: '2026-12-20 10:00:00',
    Title: '今日份好物分享',
    Image: [{ Images: '/p/1.svg' }, { Images: '/p/2.svg' }, { Images: '/p/3.svg' }],
    IsLikes: 'false',
    Likes: 12,
    ...over,
  },
});

async function open(answer: unknown = detail()) {
  const t = createTestApp();
  t.login({ ID: 1, LevelID: 1 });
  t.p.server.on('POST', DETAIL, answer);
  const m = await t.open<MaterialDetailScreen>('/pages/live/details?ID=42');
  return { ...t, m };
}

describe('material detail', () => {
  it('loads the material with every picture in order', async () => {
    const { m, p } = await open();
    expect(p.server.last(DETAIL)?.body).toEqual({ mid: '42', userId: 1 });
    expect(m.state.material).toMatchObject({ UserName: '品牌小助手', HeadImage: 'https://shop.test/author.svg', Likes: 12 });
    expect(m.state.sucai_img).toEqual(['/p/1.svg', '/p/2.svg', '/p/3.svg']);
    expect(m.state.isactive).toBe(false);
  });

  // The comparison is strict and with the text 'true', so even the boolean true starts with an
  // unliked heart.
  it.each([
    ['"true"', 'true', true],
    ['a text other than "true"', 'yes', false],
    ['true as a flag', true, false],
  ])('starts liked only for IsLikes %s', async (_n, IsLikes, liked) => {
    const { m } = await open(detail({ IsLikes }));
    expect(m.state.isactive).toBe(liked);
  });

  it('shows the default author picture when the avatar cannot be read, and reads the list form too', async () => {
    // An empty avatar falls back to the default picture, while a JSON text with a Url field yields
    // that address.
    expect((await open(detail({ HeadImage: '' }))).m.state.material?.HeadImage).toBe(DEFAULT_AVATAR);
    expect((await open(detail({ HeadImage: '{"Url":"https://shop.test/x.svg"}' }))).m.state.material?.HeadImage).toBe('https://shop.test/x.svg');
  });

  it('stays empty when the detail does not load', async () => {
    const { m } = await open({ Success: false, Message: '素材不存在' });
    expect(m.state.material).toBeNull();
  });

  it('opens the viewer over all pictures at the tapped one, and expands the text', async () => {
    const { m, p } = await open();
    // The index counts from 0, so 1 is the second picture. The viewer gets full addresses although
    // the state holds the short paths.
    m.previewImage(1);
    expect(p.previews).toEqual([{ urls: ['https://shop.test/p/1.svg', 'https://shop.test/p/2.svg', 'https://shop.test/p/3.svg'], current: 'https://shop.test/p/2.svg' }]);
    m.stretch();
    expect(m.state.isstretch).toBe(true);
    m.stretch();
    expect(m.state.isstretch).toBe(false);
  });

  it('saves a picture from its long-press menu', async () => {
    const { m, p } = await open();
    m.openMenu(2);
    expect(m.state.menuFor).toBe(2);
    // The action works on the picture whose menu is open, so openMenu(2) has to come first;
    // afterwards the menu is closed again, which is -1.
    await m.onMenu('保存图片');
    expect(p.saved).toEqual(['https://shop.test/p/3.svg']);
    expect(p.toasts()).toEqual(['已保存到相册']);
    expect(m.state.menuFor).toBe(-1);
  });
});

describe('liking', () => {
  it('shows the like state and count the server answers, liking and unliking by the same call', async () => {
    const { m, p } = await open();
    // 15 rather than 13 shows that the count is taken from the answer and not raised by one on the
    // screen.
    p.server.on('POST', LIKE, { Success: true, Data: { IsLikes: 'true', Likes: 15 } });
    await m.like();
    expect(p.server.last(LIKE)?.body).toEqual({ mid: '42', userId: 1 });
    expect(m.state.isactive).toBe(true);
    expect(m.state.material?.Likes).toBe(15);
    // Unliking sends the same request; only the scripted answer differs.
    p.server.on('POST', LIKE, { Success: true, Data: { IsLikes: 'false', Likes: 14 } });
    await m.like();
    expect(m.state.isactive).toBe(false);
    expect(m.state.material?.Likes).toBe(14);
  });

  it('sends one like for five fast taps', async () => {
    const { m, p } = await open();
    // The answer is held back for 200 ms, so all five taps fall into the time the first like is
    // still open.
    p.server.on('POST', LIKE, { status: 200, delay: 200, data: { Success: true, Data: { IsLikes: 'true', Likes: 13 } } });
    // Not awaited on purpose: the first call locks the heart before it waits for the server, and
    // the other four return at once.
    for (let i = 0; i < 5; i++) void m.like();
    await p.clock.tick(200);
    expect(p.server.calls(LIKE)).toHaveLength(1);
    expect(m.state.material?.Likes).toBe(13);
    // The lock has to open again once the answer is in, or no further like could be sent.
    expect(m.state.liking).toBe(false);
  });

  // The last case is accepted by the server but carries no data, so there is no new state to show.
  it.each([
    ['no answer', { fail: 'timeout' }],
    ['a refused like', { Success: false, Message: '素材不存在' }],
    ['an answer without the like state', { Success: true, Data: null }],
  ])('keeps the heart and the count after %s', async (_n, answer) => {
    const { m, p } = await open();
    p.server.on('POST', LIKE, answer);
    await m.like();
    expect(m.state.isactive).toBe(false);
    expect(m.state.material?.Likes).toBe(12);
    // The lock is released after a failure too, so the member can try again.
    expect(m.state.liking).toBe(false);
  });
});
