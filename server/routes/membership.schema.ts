// Bodies of registration, binding, passwords and the profile form. Ids are bounded whole
// numbers; texts are bounded; the JSON texts inside bodies are read by the route.
import { requiredId as id } from './common.schema.ts';
import { envelope, list, lowerEnvelope, record, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

/** What the bound protocol adds to every action an SMS check protects. */
export const CHECKED_DOC =
  'Sessions bound: the body carries `smsSecret`, the `secret` of the SMS check of this phone made in the last 10 minutes; that check is used up. A missing secret, one of another phone or a check made elsewhere: "请先完成短信验证". At most 10 tries per phone and 10 per client address in 10 minutes: "该手机号操作过于频繁，请N分钟后再试" / "当前网络操作过于频繁，请N分钟后再试" (in the route\'s envelope, `Success`/`success` false).';

/**
 * The four parts are separated by `$`, which base64 never contains, so splitting there is
 * unambiguous. A reader needs the iterations and the salt from the text itself to compute the hash
 * again.
 */
export const PAYPASS_DOC =
  'Sessions bound: `paypass` is the phone\'s digest of the payment password, `pbkdf2$<iterations>$<salt base64>$<hash base64>` (PBKDF2-SHA256, 32-byte hash), empty when none is set; never the password. The same password keeps the same digest.';

/** The secret of the SMS check the action uses up (sent while sessions are bound). */
export const smsSecret = {
  type: 'string',
  maxLength: 64,
  description: 'The `secret` of the SMS check this action uses up (`Data.secret` of the code request). Sent while sessions are bound; then required.',
} as const;

/**
 * `users` is JSON carried as text, so validation stops at its length and the route has to parse it
 * and refuse a wrong shape.
 */
export interface UsersBody {
  users: string;
  smsSecret?: string;
}
/**
 * `x-json` describes the record inside the text. Only `phone` and `invite_code` are missing from
 * its optional list, and `openId` is left untyped because it arrives as a number or as a text.
 */
export const usersBody = {
  type: 'object',
  required: ['users'],
  properties: {
    users: {
      type: 'string', maxLength: 4000, description: 'JSON text: a list of one registration record',
      'x-json': list(record({ openId: {}, phone: { type: 'string' }, nickName: { type: 'string' }, gender: { type: 'string' }, city: { type: 'string' }, province: { type: 'string' }, country: { type: 'string' }, avatarUrl: { type: 'string' }, invite_code: { type: 'string' } }, { optional: ['openId', 'nickName', 'gender', 'city', 'province', 'country', 'avatarUrl'] })),
    },
    smsSecret,
  },
} as const;

export interface CheckPhoneBody {
  phone: string;
}
/**
 * Bounds the length only. A malformed number passes here, so its refusal has to come from the
 * route.
 */
export const checkPhoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

/**
 * Spelled `userid` here but `userId` in the bind and change-pass bodies. The key is required, so
 * the wrong spelling fails validation.
 */
export interface LowerUserBody {
  userid: number;
}
export const lowerUserBody = {
  type: 'object',
  required: ['userid'],
  properties: { userid: id },
} as const;

export interface BindBody {
  userId: number;
  openid: string;
  smsSecret?: string;
}
/**
 * `minLength` stops an empty `openid`, but a blank one such as three spaces has length 3 and
 * passes, so the route has to refuse it.
 */
export const bindBody = {
  type: 'object',
  required: ['userId', 'openid'],
  properties: { userId: id, openid: { type: 'string', minLength: 1, maxLength: 128 }, smsSecret },
} as const;

export interface FindPasswordBody {
  phone: string;
  password: string;
  smsSecret?: string;
}
/**
 * The password has no minimum, so an empty or blank one reaches the route, which can then answer
 * with its own message instead of a validation error.
 */
export const findPasswordBody = {
  type: 'object',
  required: ['phone', 'password'],
  properties: { phone: { type: 'string', maxLength: 32 }, password: { type: 'string', maxLength: 50 }, smsSecret },
} as const;

export interface ChangePassBody {
  userId: number;
  pass: string;
  smsSecret?: string;
}
/**
 * Carries no phone: the SMS check has to be one of the member's own phone, found through `userId`.
 */
export const changePassBody = {
  type: 'object',
  required: ['userId', 'pass'],
  properties: { userId: id, pass: { type: 'string', maxLength: 50 }, smsSecret },
} as const;

export interface SetPayPassBody {
  userid: number;
  newpaypass: string;
  smsSecret?: string;
}
/**
 * An empty `newpaypass` passes here too and is refused by the route with a message of its own.
 */
export const setPayPassBody = {
  type: 'object',
  required: ['userid', 'newpaypass'],
  properties: { userid: id, newpaypass: { type: 'string', maxLength: 50 }, smsSecret },
} as const;

/**
 * `smsSecret` matters only when the save changes the phone; a new nickname or e-mail is kept
 * without a check.
 */
export interface SetInfoBody {
  userid: number;
  agentid: number;
  AvaterUrl: string;
  model: string;
  smsSecret?: string;
}
/**
 * All four fields are required, so a client that leaves the avatar alone still sends the present
 * one back in `AvaterUrl`.
 */
export const setInfoBody = {
  type: 'object',
  required: ['userid', 'agentid', 'AvaterUrl', 'model'],
  properties: {
    userid: id,
    agentid: id,
    AvaterUrl: { type: 'string', maxLength: 2000, description: 'JSON text: { "ID": "1", "Url": the avatar (an upload of this member, or the profile\'s Avatar) }', 'x-json': record({ ID: { type: 'string' }, Url: { type: 'string' } }) },
    model: {
      type: 'string', maxLength: 4000, description: 'JSON text: the profile fields to keep',
      'x-json': record(Object.fromEntries(['Name', 'Phone', 'IDCardCode', 'IDCardType', 'BankID', 'BankCard', 'Email', 'AliPayAccount', 'Attchments'].map((k) => [k, { type: 'string' }]))),
    },
    smsSecret,
  },
} as const;

/**
 * An answer without data whose keys are `success` and `message` in lower case; the clients of
 * find-password and set-paypass read those spellings, not `Success` and `Message`.
 */
const plain = lowerEnvelope(null);

/**
 * The letter case of `account/find-password` differs from its neighbours, as do the envelopes: the
 * two password calls using `plain` and get-paypass answer in lower case, the others in upper case.
 */
export const membershipAnswers: Answers = {
  'POST Account/mini-program-register': { 200: envelope(ref('UserProfile')) },
  'POST Account/check-phone': { 200: envelope(record({ ID: { type: 'integer', description: 'the member of the number' } })) },
  'POST Account/check-isable': { 200: envelope(null) },
  'POST Account/register-by-newphone': { 200: envelope(ref('UserProfile')) },
  'POST account/find-password': { 200: plain },
  'POST Account/change-pass': { 200: envelope(null) },
  'POST Account/set-paypass': { 200: plain },
  'POST Account/get-paypass': { 200: lowerEnvelope(null, { paypass: { type: 'string', description: 'empty text when none is set; sessions bound: the digest of the payment password, never the password' } }) },
  'POST Account/uniapp-setinfo': { 200: envelope(ref('UserProfile')) },
};
