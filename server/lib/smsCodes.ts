// The SMS outbox and its codes. Codes are never sent anywhere: they wait in sms_codes, where
// GET /sandbox/sms shows them. A code lives 5 minutes and survives at most 5 wrong tries; a
// right code passes every check until an action uses it up, so a member whose action was
// refused for another reason retries with the same code. A right check is what the protected
// actions (registration, recovery, binding, password and number changes) ask for:
// `consumeCheckedPhone` accepts a check of the last 10 minutes and uses it up, so one code
// buys one action. Codes cannot be farmed: one phone gets a code at most every 30 s and 10 an
// hour, one client address 20 an hour.
// With sessions bound, the action names the check it uses by the check's secret (`smsSecret`),
// so a check made on another phone is never the stranger's to use, and the actions themselves
// are limited per phone and per client address.
import { randomBytes, randomInt } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { FailureWindow } from './limits.ts';
import { digest } from './secrets.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const CHECK_VALID_MS = 10 * 60 * 1000;
export const PHONE = /^1[1-9][0-9]\d{8}$/;

export const SMS_TEXTS = {
  badPhone: '手机号未填写或格式有误',
  unknownPhone: '该手机号未注册',
  noCode: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  tooMany: '验证码错误次数过多，请重新获取',
  notChecked: '请先完成短信验证',
} as const;

/** Protected actions (registration, recovery, binding, password and number changes) per 10 minutes. */
export const ACTION_LIMITS = { perPhone: 10, perAddress: 10, windowMs: 10 * 60 * 1000 } as const;

const HOUR_MS = 3600 * 1000;

export const SMS_LIMITS = {
  /** Time between two codes to one phone (the code button's countdown). */
  gapMs: 30 * 1000,
  /** Codes one phone gets per hour. */
  perPhoneHour: 10,
  /** Codes one client address asks for per hour, whatever the numbers. */
  perAddressHour: 20,
} as const;

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60000));

export const limitText = {
  gap: (ms: number) => `验证码发送过于频繁，请${seconds(ms)}秒后再试`,
  phoneHour: (ms: number) => `该手机号获取验证码次数过多，请${minutes(ms)}分钟后再试`,
  addressHour: (ms: number) => `当前网络获取验证码次数过多，请${minutes(ms)}分钟后再试`,
  actionPhone: (ms: number) => `该手机号操作过于频繁，请${minutes(ms)}分钟后再试`,
  actionAddress: (ms: number) => `当前网络操作过于频繁，请${minutes(ms)}分钟后再试`,
};

// Code requests per client address; kept per server instance like the other in-memory limits.
const byAddress = new WeakMap<ServerContext, FailureWindow>();
function addressWindow(ctx: ServerContext): FailureWindow {
  let w = byAddress.get(ctx);
  if (!w) byAddress.set(ctx, (w = new FailureWindow(SMS_LIMITS.perAddressHour, HOUR_MS, () => Date.now())));
  return w;
}

// Protected actions per phone and per client address (binding on only).
const actionWindows = new WeakMap<ServerContext, { phone: FailureWindow; address: FailureWindow }>();
function actionWindow(ctx: ServerContext) {
  let w = actionWindows.get(ctx);
  if (!w) {
    const make = (max: number) => new FailureWindow(max, ACTION_LIMITS.windowMs, () => Date.now());
    actionWindows.set(ctx, (w = { phone: make(ACTION_LIMITS.perPhone), address: make(ACTION_LIMITS.perAddress) }));
  }
  return w;
}

/**
 * Counts an attempt of a protected action and says why it is refused, or null when it may go
 * on. Every attempt counts, right or wrong, so a stranger cannot loop on one. `phone` may be
 * empty when the action names no phone the sandbox knows yet (the address still counts).
 */
export function actionRefusal(ctx: ServerContext, phone: string, address: string): string | null {
  if (!ctx.settings.bindSessions) return null;
  const w = actionWindow(ctx);
  const byAddress = w.address.waitMs(address);
  if (byAddress > 0) return limitText.actionAddress(byAddress);
  const byPhone = phone ? w.phone.waitMs(phone) : 0;
  if (byPhone > 0) return limitText.actionPhone(byPhone);
  w.address.fail(address);
  if (phone) w.phone.fail(phone);
  return null;
}

/** Why the phone may not get a code now from this address, or null when it may. */
export function codeRefusal(ctx: ServerContext, phone: string, address: string, now = Date.now()): string | null {
  const sent = ctx.repos.smsCodes.sentSince(phone, now - HOUR_MS);
  if (sent.last !== null && now - sent.last < SMS_LIMITS.gapMs) return limitText.gap(sent.last + SMS_LIMITS.gapMs - now);
  // The oldest code of the hour ages out first (no more than the limit are ever sent in an hour).
  if (sent.n >= SMS_LIMITS.perPhoneHour && sent.first !== null) return limitText.phoneHour(sent.first + HOUR_MS - now);
  const wait = addressWindow(ctx).waitMs(address);
  if (wait > 0) return limitText.addressHour(wait);
  return null;
}

/** Sends a code unless a limit refuses it; a refusal's text otherwise. */
export function requestCode(ctx: ServerContext, phone: string, address: string, now = Date.now()): SentCode | string {
  const refused = codeRefusal(ctx, phone, address, now);
  if (refused) return refused;
  addressWindow(ctx).fail(address);
  return sendCode(ctx, phone, now);
}

export interface SentCode {
  /** Handed to the client; it travels back with the code for the check. */
  secret: string;
  code: string;
}

/** Puts a fresh six-digit code for the phone into the outbox. */
export function sendCode(ctx: ServerContext, phone: string, now = Date.now()): SentCode {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const secret = randomBytes(16).toString('hex');
  ctx.repos.smsCodes.add({ phone, code, secret_hash: digest(secret), sent_at: now, expires_at: now + CODE_TTL_MS });
  return { secret, code };
}

export type CheckResult = { ok: true; phone: string } | { ok: false; message: string };

/** Checks a typed code against the code the secret was issued with. */
export function checkCode(ctx: ServerContext, code: string, secret: string, now = Date.now()): CheckResult {
  const { smsCodes } = ctx.repos;
  const row = secret ? smsCodes.bySecret(digest(secret)) : undefined;
  if (!row) return { ok: false, message: SMS_TEXTS.noCode };
  if (row.consumed_at !== null) return { ok: false, message: SMS_TEXTS.used };
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, message: SMS_TEXTS.tooMany };
  if (now > row.expires_at) return { ok: false, message: SMS_TEXTS.expired };
  if (code.trim() !== row.code) {
    smsCodes.countWrong(row.id);
    return { ok: false, message: row.wrong_tries + 1 >= MAX_WRONG_TRIES ? SMS_TEXTS.tooMany : SMS_TEXTS.wrong };
  }
  if (!smsCodes.markChecked(row.id, now)) return { ok: false, message: SMS_TEXTS.used };
  return { ok: true, phone: row.phone };
}

/**
 * True only when the phone's code was checked right in the last 10 minutes; the check is
 * used up, so call it last, after every other refusal of the action.
 */
export function consumeCheckedPhone(ctx: ServerContext, phone: string, now = Date.now()): boolean {
  const row = ctx.repos.smsCodes.lastChecked(phone, now - CHECK_VALID_MS);
  return !!row && ctx.repos.smsCodes.consume(row.id, now);
}

/**
 * Uses up the check a protected action names. With sessions bound only the check made with
 * `smsSecret` counts, and only for its own phone; otherwise (the plain protocol) the phone's
 * newest check does. Call it last, after every other refusal of the action.
 */
export function consumeCheck(ctx: ServerContext, phone: string, smsSecret: unknown, now = Date.now()): boolean {
  if (!ctx.settings.bindSessions) return consumeCheckedPhone(ctx, phone, now);
  if (typeof smsSecret !== 'string' || smsSecret === '') return false;
  const row = ctx.repos.smsCodes.bySecret(digest(smsSecret));
  if (!row || row.phone !== phone || row.checked_at === null || row.checked_at < now - CHECK_VALID_MS) return false;
  return ctx.repos.smsCodes.consume(row.id, now);
}

/** The outbox of one phone, newest first. */
export function outbox(ctx: ServerContext, phone: string, limit = 10, now = Date.now()) {
  return ctx.repos.smsCodes.recent(phone, limit).map((r) => ({
    phone: r.phone,
    code: r.code,
    text: `【Lumora优选】您的验证码是${r.code}，5分钟内有效，请勿泄露给他人。`,
    sentAt: new Date(r.sent_at).toISOString(),
    expiresAt: new Date(r.expires_at).toISOString(),
    expired: now > r.expires_at,
    checked: r.checked_at !== null,
    used: r.consumed_at !== null,
  }));
}
