/*
 * Holds the request shapes, answer shapes and description texts for login, logout and the profile.
 * Each body or query has a TypeScript interface for the handler and a JSON schema that checks the
 * incoming request, so the two have to change together. Login answers in the lower-case envelope,
 * while logout and the profile use the capitalised one.
 */
import { optionalBoundedInt, optionalId } from './common.schema.ts';
import { envelope, lowerEnvelope, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

export interface LoginBody {
  /**
   * Looked up untrimmed, so " 13800000001" finds no member, although the failure counts use the
   * trimmed number.
   */
  phone: string;
  pass: string;
}

/**
 * An empty password passes this schema and is refused by the handler; a missing field fails here
 * with status 400.
 */
export const loginBody = {
  type: 'object',
  required: ['phone', 'pass'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    pass: { type: 'string', maxLength: 64 },
  },
} as const;

/** Account/logout names nothing: the session header says which session ends. */
export const logoutBody = {
  type: 'object',
  description: 'Sent while sessions are bound, with the ticket in the session header; the body carries nothing.',
  properties: {},
} as const;

/** The device token a phone that logged in before brings to its logins (sessions bound). */
export const loginHeaders = {
  type: 'object',
  properties: {
    'x-device-token': {
      type: 'string',
      maxLength: 200,
      description: 'The `X-Device-Token` of an earlier successful login on this phone (sessions bound). With a valid token of the number, other clients\' wrong passwords never refuse a right one; this phone\'s own wrong passwords count against the token (5 in 10 minutes, then it counts as no token).',
    },
  },
} as const;

/**
 * The messages are copied by hand from the handler, so a change of wording there belongs here too.
 */
export const LOGIN_DOC =
  'Sessions bound: a successful login answers the response header `X-Device-Token` (the one sent when it was valid, else a fresh one); the phone keeps it across logouts and sends it on its logins. Refusals: `{success: false, message: "手机号或密码错误", data: null}`, `{success: false, message: "密码错误次数过多，请N分钟后再试", data: null}`.';

export const LOGOUT_DOC =
  'Served while sessions are bound. Ends the session whose ticket the session header carries: later calls with that ticket get 401 "登录已失效，请重新登录". Answer `{Success: true, Message: "已退出登录", Data: null}`; without a current ticket 401 `{Success: false, Message: "登录已失效，请重新登录", Data: null}`. A ticket unused for SANDBOX_SESSION_IDLE_DAYS (30) days ends by itself.';

export interface ProfileQuery {
  /**
   * Null or absent means no member, which the handler answers with a refusal under status 200.
   */
  userId?: number | null;
  page?: number | null;
}

/**
 * Checks the query string of the GET route and the body of the POST route alike.
 */
export const profileQuery = {
  type: 'object',
  properties: {
    userId: optionalId,
    page: { ...optionalBoundedInt(0, 10000), description: 'sent as 1 by the wallet and income screens; the answer does not depend on it' },
  },
} as const;

const profileAnswer = { 200: envelope(ref('UserProfile')) };

/** What the account calls answer, by method and path. */
export const accountAnswers: Answers = {
  'POST Account/uniapp-login': { 200: lowerEnvelope(ref('LoginData')) },
  'POST Account/logout': { 200: envelope(null) },
  'GET Account/profile': profileAnswer,
  'POST Account/profile': profileAnswer,
};
