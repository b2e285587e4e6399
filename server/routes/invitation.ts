// Invitations outside the code list: the member's invitation picture, the registration page
// that invitation QR codes lead to, and the picture the invitation poster shows.
import QRCode from 'qrcode';
import type { FastifyReply } from 'fastify';
import type { Area, ServerContext } from '../context.ts';
import { fail, ok } from '../lib/envelope.ts';
import {
  invitationImageQuery, registerPageQuery, type InvitationImageQuery, type RegisterPageQuery,
} from './invitation.schema.ts';

/**
 * One pass over the text, so the "&" of a replacement is not escaped again. Quotes are covered as
 * well, which makes the result usable inside attribute values.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Registration page of the main site that ends in the invitation code (as the client builds it). */
export function registrationLink(ctx: ServerContext, code: string): string {
  // The path has to match the RegisterWithCode route below, which compares the deployment part
  // with the same setting.
  return `${ctx.settings.mainUrl}/App/${ctx.settings.deployment}/Account/RegisterWithCode?code=${encodeURIComponent(code)}`;
}

/** One SVG path of the dark modules of a QR code, one unit per module. */
export function qrPath(text: string): { size: number; d: string } {
  // The grid is square and comes without a margin; whoever draws the path has to add the quiet
  // zone.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Each dark module becomes a closed unit square, with the column as x and the row as y: row 2,
  // column 5 gives "M5 2h1v1h-1z".
  let d = '';
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) d += `M${c} ${r}h1v1h-1z`;
  return { size: modules.size, d };
}

/** The agent's current code: the newest of the member's codes at the agent's level. */
function agentCode(ctx: ServerContext, agentId: number) {
  // A missing agent or member yields undefined, which callers turn into a refusal. A missing level
  // or code only leaves an empty text, so the picture can still be drawn.
  const agent = ctx.repos.memberAccounts.agent(agentId);
  if (!agent) return undefined;
  const member = ctx.repos.members.byId(agent.member_id);
  if (!member) return undefined;
  const level = ctx.repos.levels.byId(agent.level_id);
  // Taking the first entry relies on the repository listing the newest code first.
  const code = ctx.repos.inviteCodes.list(agent.member_id, agent.level_id)[0]?.code ?? '';
  return { agent, member, levelName: level?.name ?? '', code };
}

/**
 * Builds the picture as one SVG text. Names, level and code come from stored rows and go through
 * escapeXml; the remaining inserted values are numbers and the path made here.
 */
function invitationSvg(ctx: ServerContext, a: NonNullable<ReturnType<typeof agentCode>>): string {
  const W = 750;
  const H = 1200;
  // Without a code there is no link to encode, and null selects the text notice in place of the QR
  // block.
  const qr = a.code ? qrPath(registrationLink(ctx, a.code)) : null;
  const box = 360;
  // The 360 wide box is centred at x = (750 - 360) / 2 = 195, on a white plate that reaches 20
  // further on each side. Adding 8 to the size and moving by 4 leaves a quiet zone of four modules
  // all round: a code of 37 modules is scaled by 360 / 45 = 8, so its first module starts 32
  // inside the box.
  const qrBlock = qr
    ? `<rect x="${(W - box) / 2 - 20}" y="560" width="${box + 40}" height="${box + 40}" rx="16" fill="#fff"/>` +
      `<g transform="translate(${(W - box) / 2} 580) scale(${box / (qr.size + 8)}) translate(4 4)"><path d="${qr.d}" fill="#222"/></g>`
    : `<text x="${W / 2}" y="760" text-anchor="middle" font-size="32" fill="#fff">暂无邀请码</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e75a7c"/><stop offset="1" stop-color="#f6a637"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<text x="${W / 2}" y="170" text-anchor="middle" font-size="64" font-weight="bold" fill="#fff">诚邀您加入</text>` +
    `<text x="${W / 2}" y="250" text-anchor="middle" font-size="34" fill="#fff">${escapeXml(a.member.user_name)} · ${escapeXml(a.levelName)}</text>` +
    `<rect x="95" y="320" width="560" height="170" rx="24" fill="#fff" fill-opacity="0.18"/>` +
    `<text x="${W / 2}" y="385" text-anchor="middle" font-size="28" fill="#fff">我的邀请码</text>` +
    `<text x="${W / 2}" y="460" text-anchor="middle" font-size="60" font-weight="bold" letter-spacing="6" fill="#fff">${escapeXml(a.code || '——')}</text>` +
    qrBlock +
    `<text x="${W / 2}" y="1080" text-anchor="middle" font-size="30" fill="#fff">扫码注册，和我一起分享好物</text>` +
    `</svg>`
  );
}

// Pictures are public and drawn into canvases on other origins: they go out with CORS headers.
function sendPicture(reply: FastifyReply, svg: string, maxAge = 60) {
  // Set only if nothing earlier in the request has set it, so an existing value is kept.
  if (!reply.hasHeader('access-control-allow-origin')) reply.header('access-control-allow-origin', '*');
  // An SVG can be opened as a document of its own; the policy then stops it from running scripts
  // or loading anything, and permits only inline styles.
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', `public, max-age=${maxAge}`)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

/**
 * Fixed text without inserted values, so it needs no escaping and is built once when the module
 * loads.
 */
const INVITER_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="606" height="606" viewBox="0 0 606 606" font-family="sans-serif">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe3ea"/><stop offset="1" stop-color="#ffd08a"/></linearGradient></defs>` +
  `<rect width="606" height="606" fill="url(#g)"/>` +
  `<circle cx="303" cy="230" r="110" fill="#e75a7c" fill-opacity="0.85"/>` +
  `<text x="303" y="255" text-anchor="middle" font-size="72" font-weight="bold" fill="#fff">邀请</text>` +
  `<text x="303" y="430" text-anchor="middle" font-size="44" font-weight="bold" fill="#9b3b50">成为品牌代理</text>` +
  `<text x="303" y="490" text-anchor="middle" font-size="28" fill="#9b3b50">好物分享 · 轻松创业</text>` +
  `</svg>`;

function registerPage(ctx: ServerContext, code: string): string {
  // An empty code skips the lookup and ends in the same "invalid" text as an unknown one.
  const row = code ? ctx.repos.inviteCodes.byCode(code) : undefined;
  const inviter = row ? ctx.repos.members.byId(row.member_id) : undefined;
  const level = row ? ctx.repos.levels.byId(row.level_id) : undefined;
  // Both the code row and its member must exist; a missing level only leaves its name empty. The
  // page shows the stored code, and the invalid branch repeats nothing of what was typed.
  const body = row && inviter
    ? `<p class="who"><b>${escapeXml(inviter.user_name)}</b> 邀请您成为 <b>${escapeXml(level?.name ?? '')}</b></p>` +
      `<p>邀请码</p><p class="code">${escapeXml(row.code)}</p>` +
      `<p>打开应用，在注册页填写上面的邀请码即可完成注册。</p>` +
      `<a class="btn" href="/#/pages/Login/register">去注册</a>`
    : `<p class="who">邀请码无效或已失效</p><p>请向邀请人索取新的邀请码。</p>`;
  // The body is inserted as it is, so its values must have been escaped before this point.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>邀请注册</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 24px;color:#333;text-align:center;background:#fff5f7}
h1{font-size:22px;color:#e75a7c}.who{font-size:16px}.code{font-size:30px;font-weight:bold;letter-spacing:4px;color:#e75a7c;margin:4px 0 20px}
.btn{display:inline-block;margin-top:16px;padding:12px 48px;border-radius:24px;background:#e75a7c;color:#fff;text-decoration:none}</style></head>
<body><h1>邀请注册</h1>${body}</body></html>`;
}

/** API: the invitation picture of an agent record. */
export const invitationRoutes: Area = async (app, ctx) => {
  app.get<{ Querystring: InvitationImageQuery }>(
    '/Account/invitation-image',
    { schema: { querystring: invitationImageQuery } },
    async (req) => {
      // A missing, null or zero agentId counts as no agent and is refused without a lookup.
      const a = req.query.agentId ? agentCode(ctx, req.query.agentId) : undefined;
      if (!a) return fail('代理信息不存在');
      // The code in the address makes a new code a new picture for caches.
      const v = encodeURIComponent(a.code || 'none');
      // The picture route does not read v and draws whatever code is current when it is asked.
      return ok({ Url: `${ctx.settings.mainUrl}/sandbox/invitation/${a.agent.id}.svg?v=${v}` });
    },
  );
};

/** Site paths: the picture itself, the registration page and the poster's invitation picture. */
export const invitationSiteRoutes: Area = async (app, ctx) => {
  app.get<{ Params: { file: string } }>('/sandbox/invitation/:file', async (req, reply) => {
    // The pattern takes one to nine digits and nothing else before ".svg", so the number is exact:
    // "101.svg" gives agent 101, while "101.png" or a longer number ends in the 404 below.
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const a = m ? agentCode(ctx, Number(m[1])) : undefined;
    if (!a) return reply.code(404).send({ message: 'no such invitation picture' });
    return sendPicture(reply, invitationSvg(ctx, a));
  });

  // The path ends in .png but the body is SVG; the content type set by sendPicture tells the
  // browser what it is. The picture is constant, so it may be cached for an hour instead of a
  // minute.
  app.get('/inviter.png', async (_req, reply) => sendPicture(reply, INVITER_SVG, 3600));

  app.get<{ Params: { deployment: string }; Querystring: RegisterPageQuery }>(
    '/App/:deployment/Account/RegisterWithCode',
    { schema: { querystring: registerPageQuery } },
    async (req, reply) => {
      // Compared as text, so the path must spell the deployment exactly as the setting does; "07"
      // would not match "7".
      if (req.params.deployment !== ctx.settings.deployment) return reply.code(404).send({ message: 'not found' });
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(registerPage(ctx, (req.query.code ?? '').trim()));
    },
  );
};
