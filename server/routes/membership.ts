// Registration, phone binding, login and payment passwords, and the profile form. Every
// change that an SMS code protects is accepted only for a phone whose code was checked in the
// last 10 minutes, and uses that check up (consumeCheck, called after every other refusal); with
// sessions bound the action names its check by `smsSecret` and is limited per phone and address.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok } from '../lib/envelope.ts';
import { payPasswordDigest, readPayPassword, writePayPassword } from '../lib/payPassword.ts';
import { hashPassword } from '../lib/secrets.ts';
import { actionRefusal, consumeCheck, PHONE, SMS_TEXTS } from '../lib/smsCodes.ts';
import { storedUpload } from '../lib/storedUpload.ts';
import { userProfile } from './account.ts';
import {
  bindBody, CHECKED_DOC, PAYPASS_DOC, changePassBody, checkPhoneBody, findPasswordBody, lowerUserBody, setInfoBody, setPayPassBody, usersBody,
  type BindBody, type ChangePassBody, type CheckPhoneBody, type FindPasswordBody, type LowerUserBody, type SetInfoBody,
  type SetPayPassBody, type UsersBody,
} from './membership.schema.ts';

/**
 * Shared refusal for the routes that take a member id, so they all answer an unknown id with the
 * same message.
 */
const NO_MEMBER = '用户不存在';
/**
 * Registration cuts a longer nickname to this length, while the profile form refuses it.
 */
const MAX_NAME = 32;
const MAX_EMAIL = 100;

/**
 * Trims before cutting, so leading blanks do not use up the allowance. Numbers are accepted as
 * their digits; an object, boolean, null or absent field becomes '', which callers treat as not
 * filled in.
 */
const text = (v: unknown, max: number): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, max) : '');

/** A JSON text holding a record (or a one-element list of one); undefined when it is not that. */
function readRecord(json: string, list: boolean): Record<string, unknown> | undefined {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return undefined;
  }
  // A list must hold exactly one element: '[{"phone":"1"}]' gives its record, while '[]' or a list
  // of two gives undefined and is refused like broken JSON.
  if (list) v = Array.isArray(v) && v.length === 1 ? v[0] : undefined;
  // The first test drops null, whose typeof is also 'object'; the array test keeps a bare list
  // from passing as a record.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** The new member's first password is the last six digits of the number, as the screen tells them. */
export const firstPassword = (phone: string) => phone.slice(-6);

function register(ctx: ServerContext, body: UsersBody, address: string) {
  const rec = readRecord(body.users, true);
  if (!rec) return fail('注册信息有误');
  const phone = text(rec.phone, 32);
  if (!PHONE.test(phone)) return fail('请输入正确的手机号');
  const limited = actionRefusal(ctx, phone, address);
  if (limited) return fail(limited);
  const codeText = text(rec.invite_code, 50);
  if (!codeText) return fail('请输入邀请码');
  const code = ctx.repos.inviteCodes.byCode(codeText);
  const level = code && ctx.repos.levels.byId(code.level_id);
  if (!code || !level) return fail('邀请码无效');
  if (ctx.repos.members.byPhone(phone)) return fail('该手机号已注册');
  if (!consumeCheck(ctx, phone, body.smsSecret)) return fail(SMS_TEXTS.notChecked);
  const avatar = text(rec.avatarUrl, 500);
  const id = ctx.repos.memberAccounts.create({
    phone,
    password_hash: hashPassword(firstPassword(phone)),
    user_name: text(rec.nickName, MAX_NAME) || `PQT${phone}`,
    avatar: /^https?:\/\//i.test(avatar) ? avatar : '',
    inviter_id: code.member_id,
    level_id: code.level_id,
    brand_id: level.brand_id,
  });
  // The authorization screen sends the platform identity; the registration screen a random number.
  const openid = typeof rec.openId === 'string' ? rec.openId.trim().slice(0, 128) : '';
  if (openid) ctx.repos.memberAccounts.bindOpenid(openid, id);
  return ok(userProfile(ctx, ctx.repos.members.byId(id)!), '注册成功');
}

/** The stored form of an avatar address from the profile form; undefined when it is none of ours. */
function storedAvatar(ctx: ServerContext, current: string, url: string): string | undefined {
  // The form sends the picture back even when it was not changed, either as stored or as the full
  // address ctx.site builds. Both give the stored value, so an unchanged avatar, '' included,
  // needs no upload lookup.
  if (url === current || url === ctx.site(current)) return current;
  return storedUpload(ctx, url);
}

export const membershipRoutes: Area = async (app, ctx) => {
  const { members, memberAccounts } = ctx.repos;

  app.post<{ Body: UsersBody }>('/Account/mini-program-register', { schema: { body: usersBody, description: CHECKED_DOC } }, async (req) =>
    register(ctx, req.body, req.ip),
  );

  app.post<{ Body: CheckPhoneBody }>('/Account/check-phone', { schema: { body: checkPhoneBody } }, async (req) => {
    const member = members.byPhone(req.body.phone.trim());
    return member ? ok({ ID: member.id }, '该手机号已注册') : fail(SMS_TEXTS.unknownPhone);
  });

  app.post<{ Body: LowerUserBody }>('/Account/check-isable', { schema: { body: lowerUserBody } }, async (req) => {
    const member = members.byId(req.body.userid);
    if (!member) return fail(NO_MEMBER);
    return memberAccounts.isApproved(member.id) ? ok(null, '账号可用') : fail('账号未审核通过');
  });

  app.post<{ Body: BindBody }>('/Account/register-by-newphone', { schema: { body: bindBody, description: CHECKED_DOC } }, async (req) => {
    const member = members.byId(req.body.userId);
    if (!member) return fail(NO_MEMBER);
    const limited = actionRefusal(ctx, member.phone, req.ip);
    if (limited) return fail(limited);
    const openid = req.body.openid.trim();
    if (!openid) return fail('缺少微信身份');
    if (!consumeCheck(ctx, member.phone, req.body.smsSecret)) return fail(SMS_TEXTS.notChecked);
    memberAccounts.bindOpenid(openid, member.id);
    // The screen has told the member that an account still under review becomes a member account.
    if (!memberAccounts.isApproved(member.id)) memberAccounts.approve(member.id);
    return ok(userProfile(ctx, members.byId(member.id)!), '绑定成功');
  });

  app.post<{ Body: FindPasswordBody }>(
    '/account/find-password',
    { schema: { body: findPasswordBody, description: CHECKED_DOC }, config: { lowerCase: true } },
    async (req) => {
      const phone = req.body.phone.trim();
      const limited = actionRefusal(ctx, PHONE.test(phone) ? phone : '', req.ip);
      if (limited) return { success: false, message: limited };
      const member = members.byPhone(phone);
      if (!member) return { success: false, message: SMS_TEXTS.unknownPhone };
      if (req.body.password.trim() === '') return { success: false, message: '请输入新密码' };
      if (!consumeCheck(ctx, member.phone, req.body.smsSecret)) return { success: false, message: SMS_TEXTS.notChecked };
      memberAccounts.setPassword(member.id, hashPassword(req.body.password));
      return { success: true, message: '修改成功' };
    },
  );

  app.post<{ Body: ChangePassBody }>('/Account/change-pass', { schema: { body: changePassBody, description: CHECKED_DOC } }, async (req) => {
    const member = members.byId(req.body.userId);
    if (!member) return fail(NO_MEMBER);
    const limited = actionRefusal(ctx, member.phone, req.ip);
    if (limited) return fail(limited);
    if (req.body.pass.trim() === '') return fail('请输入密码');
    if (!consumeCheck(ctx, member.phone, req.body.smsSecret)) return fail(SMS_TEXTS.notChecked);
    memberAccounts.setPassword(member.id, hashPassword(req.body.pass));
    return ok(null, '修改成功');
  });

  app.post<{ Body: SetPayPassBody }>(
    '/Account/set-paypass',
    { schema: { body: setPayPassBody, description: CHECKED_DOC }, config: { lowerCase: true } },
    async (req) => {
      const member = members.byId(req.body.userid);
      if (!member) return { success: false, message: NO_MEMBER };
      const limited = actionRefusal(ctx, member.phone, req.ip);
      if (limited) return { success: false, message: limited };
      if (req.body.newpaypass.trim() === '') return { success: false, message: '请输入交易密码' };
      if (!consumeCheck(ctx, member.phone, req.body.smsSecret)) return { success: false, message: SMS_TEXTS.notChecked };
      writePayPassword(ctx, member.id, req.body.newpaypass);
      return { success: true, message: '修改成功' };
    },
  );

  app.post<{ Body: LowerUserBody }>(
    '/Account/get-paypass',
    { schema: { body: lowerUserBody, description: PAYPASS_DOC }, config: { lowerCase: true } },
    async (req) => {
      const member = members.byId(req.body.userid);
      if (!member) return { success: false, message: NO_MEMBER, paypass: '' };
      // Bound sessions get the phone's digest: the password itself never leaves the sandbox.
      const paypass = ctx.settings.bindSessions ? await payPasswordDigest(ctx, member.id) : readPayPassword(ctx, member.id);
      return { success: true, message: '', paypass };
    },
  );

  app.post<{ Body: SetInfoBody }>('/Account/uniapp-setinfo', { schema: { body: setInfoBody, description: CHECKED_DOC } }, async (req) => {
    const member = members.byId(req.body.userid);
    if (!member) return fail(NO_MEMBER);
    if (!memberAccounts.ownsAgent(member.id, req.body.agentid)) return fail('代理信息有误');
    const avatarRec = readRecord(req.body.AvaterUrl, false);
    const model = readRecord(req.body.model, false);
    if (!avatarRec || !model) return fail('资料格式有误');
    const name = text(model.Name, MAX_NAME + 1);
    if (!name) return fail('请填写昵称');
    if (name.length > MAX_NAME) return fail(`昵称不能超过${MAX_NAME}个字`);
    const email = text(model.Email, MAX_EMAIL + 1);
    if (email.length > MAX_EMAIL || (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) return fail('邮箱格式有误');
    const avatar = storedAvatar(ctx, member.avatar, text(avatarRec.Url, 2000));
    if (avatar === undefined) return fail('头像地址有误');
    const phone = text(model.Phone, 32) || member.phone;
    if (phone !== member.phone) {
      if (!PHONE.test(phone)) return fail('请输入正确的手机号');
      if (members.byPhone(phone)) return fail('该手机号已被其他账号使用');
      const limited = actionRefusal(ctx, member.phone, req.ip);
      if (limited) return fail(limited);
      // The code of a number change goes to the old number.
      if (!consumeCheck(ctx, member.phone, req.body.smsSecret)) return fail(SMS_TEXTS.notChecked);
    }
    memberAccounts.updateProfile(member.id, { user_name: name, email, phone, avatar });
    return ok(userProfile(ctx, members.byId(member.id)!), '修改成功');
  });
};
