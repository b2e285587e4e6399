// Development conveniences: generated placeholder pictures, the decorative-picture base, the
// trust statement page opened from the home page and the main site's game pages that the
// personal centre links to.
import type { FastifyReply } from 'fastify';
import type { Area } from '../context.ts';
import { pictureSvg } from '../lib/picture.ts';
import { contentTag, validated } from '../lib/pictureCache.ts';
import { pictureQuery, type PictureQuery } from './sandbox.schema.ts';

function sendSvg(reply: FastifyReply, svg: string) {
  // Public pictures: canvases on any origin may draw them without being tainted.
  if (!reply.hasHeader('access-control-allow-origin')) reply.header('access-control-allow-origin', '*');
  if (validated(reply, contentTag(svg))) return reply;
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

const TRUST_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>诚信经营承诺</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#333;line-height:1.7;background:#fafafa}
h1{font-size:20px;color:#24a5bb}section{background:#fff;border-radius:8px;padding:16px;margin-top:12px}
small{color:#999}</style></head>
<body><h1>诚信经营承诺</h1>
<section><p>商城经过国家九大权威数据库审核，符合国家标准，获评诚信交易试点示范企业；综合标准化示范企业评级。</p>
<p>我们承诺：商品正品保证，价格公开透明，售后七天无理由退换。</p></section>
<section><small>本页面由沙盒服务器提供，仅用于本地演示与测试。</small></section>
</body></html>`;

/** Decorative pictures that carry a screen's message (the binding error screen shows only its picture). */
const WORDED_PICTURES: Readonly<Record<string, { text: string; bg: string; w: number; h: number }>> = {
  'bind-error': { text: '账号审核未通过，请联系客服', bg: 'f5f5f7', w: 750, h: 1334 },
};

/** The main site's activity games, by the folder the personal centre opens. */
export const GAMES: Readonly<Record<string, { title: string; tip: string; colour: string }>> = {
  xiaoxiaole: { title: '开心消消乐', tip: '闯关赢积分', colour: '#f4511e' },
  daqie: { title: '水果大切', tip: '切出好手气', colour: '#3d8bfd' },
};

const gamePage = ({ title, tip, colour }: (typeof GAMES)[string]) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;
justify-content:center;gap:12px;color:#fff;background:linear-gradient(160deg,${colour},#222);text-align:center}
h1{margin:0;font-size:28px}p{margin:0;font-size:15px;opacity:.9}small{margin-top:24px;font-size:12px;opacity:.7}</style></head>
<body><h1>${title}</h1><p>${tip}</p><p>活动进行中，敬请期待新关卡</p>
<small>本页面由沙盒服务器提供，仅用于本地演示与测试。</small></body></html>`;

export const sandboxRoutes: Area = async (app) => {
  app.get<{ Params: { file: string }; Querystring: PictureQuery }>(
    '/sandbox/picture/:file',
    { schema: { querystring: pictureQuery } },
    async (req, reply) => {
      const { file } = req.params;
      if (!/\.svg$/i.test(file)) return reply.code(404).send({ message: 'pictures are .svg' });
      const { text, bg, w, h } = req.query;
      return sendSvg(reply, pictureSvg(file.slice(0, -4), { text, bg, w, h }));
    },
  );

  // Any decorative picture name answers a generated picture labelled with the file's name;
  // a picture that is a screen's whole message says it in words.
  app.get<{ Params: { '*': string } }>('/minipro/static/*', async (req, reply) => {
    const base = (req.params['*'].split('/').pop() ?? '').replace(/\.[A-Za-z0-9]+$/, '') || 'static';
    const worded = Object.hasOwn(WORDED_PICTURES, base) ? WORDED_PICTURES[base] : undefined;
    // Backgrounds ("mybg", "header_bg", "bg_x") carry no label: it would show through the screen's text.
    const background = /(^|[-_])bg([-_]|$)|bg$|background/i.test(base);
    return sendSvg(reply, pictureSvg(base, worded ?? { w: 400, h: 300, plain: background }));
  });

  app.get('/sandbox/trust.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(TRUST_PAGE),
  );

  app.get<{ Params: { game: string } }>('/games/:game/', async (req, reply) => {
    const game = Object.hasOwn(GAMES, req.params.game) ? GAMES[req.params.game] : undefined;
    if (!game) return reply.code(404).send({ message: 'no such game' });
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(gamePage(game));
  });
};
