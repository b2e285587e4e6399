// Login and the member profile.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { FailureWindow } from '../lib/limits.ts';
import { openPersonal } from '../db/personalData.ts';
import { digest, newTicket, verifyPassword } from '../lib/secrets.ts';
import type { MemberRow } from '../repos/members.ts';
import { DEVICE_TOKEN_HEADER, isDeviceTokenOf, issueDeviceToken } from '../lib/deviceTokens.ts';
import { carriedTicket, sessionMemberOf } from '../lib/sessionBinding.ts';
import { LOGIN_DOC, loginBody, loginHeaders, LOGOUT_DOC, logoutBody, profileQuery, type LoginBody, type ProfileQuery } from './account.schema.ts';

/** The `data` of a successful login, stored whole by the client as its session record. */
function loginData(ctx: ServerContext, m: MemberRow, ticket: string) {
  const level = ctx.repos.levels.forMember(m.id);
  return { ID: m.id, LevelID: level.id, Ticket: ticket, UserName: m.user_name, Phone: m.phone };
}

export function userProfile(ctx: ServerContext, m: MemberRow) {
  return {
    Id: m.id,
    UserName: m.user_name,
    Avatar: ctx.site(m.avatar),
    Phone: m.phone,
    Email: m.email,
    WeChatCode: m.wechat_code,
    AliPayAccount: openPersonal(ctx.settings.secretKey, m.id, m.alipay_account),
    Nickname: m.nickname,
    BankID: m.bank_id,
    BankCard: openPersonal(ctx.settings.secretKey, m.id, m.bank_card),
    IDCardCode: openPersonal(ctx.settings.secretKey, m.id, m.idcard_code),
    IDCardType: m.idcard_type,
    Attchments: m.attachments,
    Income: yuan(m.income_cents),
    Agents: ctx.repos.members.agents(m.id).map((a) => ({
      Id: a.id,
      LevelID: a.level_id,
      LevelName: a.level_name,
      LevelCode: a.level_code,
      BrandID: a.brand_id,
      BrandName: a.brand_name,
    })),
  };
}

/** Wrong passwords one mobile number may get from one client address within the window. */
export const LOGIN_TRIES = 5;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
/** Wrong passwords one mobile number may get from all addresses together within the hour. */
export const LOGIN_TRIES_PER_NUMBER = 50;
export const LOGIN_NUMBER_WINDOW_MS = 60 * 60 * 1000;

export const waitText = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`;

export const accountRoutes: Area = async (app, ctx) => {
  const { members } = ctx.repos;
  // Counted per number and address, so a stranger's guesses never lock the member out of the
  // member's own device; the loose count per number alone still bounds guessing from many addresses.
  const wrongFromAddress = new FailureWindow(LOGIN_TRIES, LOGIN_WINDOW_MS, () => Date.now());
  const wrongForNumber = new FailureWindow(LOGIN_TRIES_PER_NUMBER, LOGIN_NUMBER_WINDOW_MS, () => Date.now());
  // Wrong passwords that came with one device token (the same allowance as one address).
  const wrongFromDevice = new FailureWindow(LOGIN_TRIES, LOGIN_WINDOW_MS, () => Date.now());

  app.post<{ Body: LoginBody }>(
    '/Account/uniapp-login',
    { schema: { body: loginBody, headers: loginHeaders, description: LOGIN_DOC }, config: { lowerCase: true } },
    async (req, reply) => {
      const { phone, pass } = req.body;
      // Counted for any number, known or not, so that the answer tells nothing about which exist.
      const number = phone.trim();
      const pair = `${number}\n${req.ip}`;
      const member = members.byPhone(phone);
      // With sessions bound, a phone that logged in before brings its device token: its tries
      // are counted apart from everybody else's (a locked token falls back to the shared counts).
      const given = ctx.settings.bindSessions ? req.headers[DEVICE_TOKEN_HEADER.toLowerCase()] : undefined;
      const device = member && isDeviceTokenOf(ctx, member.id, given) && wrongFromDevice.waitMs(given) === 0 ? given : null;
      if (!device) {
        const wait = Math.max(wrongFromAddress.waitMs(pair), wrongForNumber.waitMs(number));
        if (wait > 0) return { success: false, message: waitText(wait), data: null };
      }
      if (!member || !(await verifyPassword(pass, member.password_hash))) {
        if (device) {
          wrongFromDevice.fail(device);
        } else {
          wrongFromAddress.fail(pair);
          wrongForNumber.fail(number);
        }
        return { success: false, message: '手机号或密码错误', data: null };
      }
      // The count per number stays: a login of the member does not hand the guessers a fresh allowance.
      wrongFromAddress.clear(pair);
      if (device) wrongFromDevice.clear(device);
      // One device at a time: a fresh ticket, and every older channel is told to leave.
      const ticket = newTicket();
      members.setTicket(member.id, digest(ticket));
      ctx.channel.squeeze(member.id);
      if (ctx.settings.bindSessions) reply.header(DEVICE_TOKEN_HEADER, device ?? issueDeviceToken(ctx, member.id));
      return { success: true, message: '登录成功', data: loginData(ctx, member, ticket) };
    },
  );

  // Ends the session whose ticket the call carries (the guard has proven it is current).
  if (ctx.settings.bindSessions) {
    app.post('/Account/logout', { schema: { body: logoutBody, description: LOGOUT_DOC } }, async (req) => {
      const id = sessionMemberOf(req);
      if (id !== undefined) members.endTicket(id, digest(carriedTicket(ctx, req)));
      return ok(null, '已退出登录');
    });
  }

  const profile = (userId: number | null | undefined) => {
    const member = userId ? members.byId(userId) : undefined;
    return member ? ok(userProfile(ctx, member)) : fail('用户不存在');
  };
  app.get<{ Querystring: ProfileQuery }>('/Account/profile', { schema: { querystring: profileQuery } }, async (req) =>
    profile(req.query.userId),
  );
  app.post<{ Body: ProfileQuery }>('/Account/profile', { schema: { body: profileQuery } }, async (req) =>
    profile(req.body.userId),
  );
};
