// Server settings, taken from the same variables the client build uses.
import type { SeedOptions } from './seeds/index.ts';
import type { Env } from './lib/env.ts';

export interface ServerSettings {
  /** Value every API request must carry in its api-token header; empty refuses all. */
  apiToken: string;
  /** Deployment number: the API lives under /WechatMiniProgram/App/<deployment>/. */
  deployment: string;
  /** Main site URL without trailing slash; site-relative pictures and links are made absolute with it. */
  mainUrl: string;
  /** Offer an update package to the version check. */
  offerUpdate: boolean;
  /** Password of the seeded demo members. */
  demoPassword: string;
  /** Payment password seeded for demo member 1. */
  demoPayPassword: string;
  /** 32-byte key that seals payment passwords and personal data at rest: SANDBOX_SECRET_KEY, else the database's key file (lib/sealingKey.ts). */
  secretKey: Buffer;
  /** Serve GiftPack/buy, the call that makes a pack record to pay (VITE_GIFT_PACK_BUY, as the client). */
  giftPackBuy: boolean;
  /** Serve Product/search (VITE_PRODUCT_SEARCH, as the client). */
  productSearch: boolean;
  /** Calls naming a member need that member's current session ticket (SANDBOX_BIND_SESSIONS, default on). */
  bindSessions: boolean;
  /** Header the ticket comes in: VITE_SESSION_HEADER, or X-Session-Ticket when that is empty. */
  sessionHeader: string;
  /** A ticket unused this long ends by itself (SANDBOX_SESSION_IDLE_DAYS, default 30 days). */
  sessionIdleMs: number;
  /** SANDBOX_OPERATOR_KEY: the sandbox's tools also answer a request carrying it in X-Operator-Key; '' for loopback only. */
  operatorKey: string;
}

const DEPLOYMENT = /^[A-Za-z0-9_-]{1,32}$/;

const flag = (v: string | undefined) => v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());

export function makeSettings(env: Env, overrides: { offerUpdate?: boolean; secretKey?: Buffer } = {}): ServerSettings {
  const deployment = (env.VITE_DEPLOYMENT ?? '1').trim() || '1';
  if (!DEPLOYMENT.test(deployment)) throw new Error(`VITE_DEPLOYMENT is not a plain deployment number: ${deployment}`);
  return {
    apiToken: (env.VITE_API_TOKEN ?? '').trim(),
    deployment,
    mainUrl: (env.VITE_MAIN_URL ?? 'http://127.0.0.1:8080').trim().replace(/\/+$/, ''),
    offerUpdate: overrides.offerUpdate ?? flag(env.SANDBOX_OFFER_UPDATE),
    demoPassword: env.SANDBOX_DEMO_PASSWORD || '123456',
    demoPayPassword: env.SANDBOX_DEMO_PAY_PASSWORD || '123456',
    secretKey: settingKey(env) ?? overrides.secretKey ?? noKey(),
    giftPackBuy: flag(env.VITE_GIFT_PACK_BUY),
    productSearch: flag(env.VITE_PRODUCT_SEARCH),
    bindSessions: (env.SANDBOX_BIND_SESSIONS ?? '').trim() !== '0',
    sessionHeader: sessionHeader(env.VITE_SESSION_HEADER),
    sessionIdleMs: idleDays(env.SANDBOX_SESSION_IDLE_DAYS) * 24 * 3600 * 1000,
    operatorKey: operatorKey(env.SANDBOX_OPERATOR_KEY),
  };
}

function idleDays(value: string | undefined): number {
  const v = (value ?? '').trim();
  if (!v) return 30;
  const days = Number(v);
  if (!Number.isFinite(days) || days <= 0) throw new Error(`SANDBOX_SESSION_IDLE_DAYS is not a positive number of days: ${v}`);
  return days;
}

const HEADER_NAME = /^[A-Za-z0-9-]{1,64}$/;
/** The session header while binding is on and VITE_SESSION_HEADER is empty. */
export const DEFAULT_SESSION_HEADER = 'X-Session-Ticket';

function sessionHeader(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (!v) return DEFAULT_SESSION_HEADER;
  if (!HEADER_NAME.test(v) || v.toLowerCase() === 'api-token') throw new Error(`VITE_SESSION_HEADER is not a plain header name: ${v}`);
  return v;
}

// A key that opens the back office to the network must not be guessable; header values are visible ASCII.
const OPERATOR_KEY = /^[\x21-\x7e]{16,256}$/;

function operatorKey(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v && !OPERATOR_KEY.test(v)) throw new Error('SANDBOX_OPERATOR_KEY must be 16 to 256 visible characters without spaces, e.g. from `openssl rand -hex 24`');
  return v;
}

const SECRET_KEY = /^[0-9a-fA-F]{64}$/;

/** SANDBOX_SECRET_KEY as a key, null when it is not set; a value that is not a key stops the start. */
export function settingKey(env: Env): Buffer | null {
  const v = (env.SANDBOX_SECRET_KEY ?? '').trim();
  if (!v) return null;
  if (!SECRET_KEY.test(v)) throw new Error('SANDBOX_SECRET_KEY must be 64 hexadecimal characters, or unset to use the key file beside the database (see .env.example)');
  return Buffer.from(v, 'hex');
}

// No key, no server: a made-up or derived key would leave the stored passwords readable.
function noKey(): never {
  throw new Error('no sealing key: set SANDBOX_SECRET_KEY, or start through buildApp, which keeps one beside the database');
}

export const apiPrefix = (s: ServerSettings) => `/WechatMiniProgram/App/${s.deployment}`;

/** What the seeders need of the settings. */
export const seedOptions = (s: ServerSettings): SeedOptions => ({
  demoPassword: s.demoPassword,
  demoPayPassword: s.demoPayPassword,
  secretKey: s.secretKey,
});
