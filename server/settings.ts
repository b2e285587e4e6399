// Server settings, taken from the same variables the client build uses.
import type { SeedOptions } from './db/seed.ts';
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
  /** 32-byte key that encrypts payment passwords at rest (SANDBOX_SECRET_KEY, 64 hex characters). */
  secretKey: Buffer;
  /** Serve GiftPack/buy, the call that makes a pack record to pay (VITE_GIFT_PACK_BUY, as the client). */
  giftPackBuy: boolean;
  /** Serve Product/search (VITE_PRODUCT_SEARCH, as the client). */
  productSearch: boolean;
  /** Calls naming a member need that member's current session ticket (SANDBOX_BIND_SESSIONS, default on). */
  bindSessions: boolean;
  /** Header the ticket comes in: VITE_SESSION_HEADER, or X-Session-Ticket when that is empty. */
  sessionHeader: string;
}

const DEPLOYMENT = /^[A-Za-z0-9_-]{1,32}$/;

const flag = (v: string | undefined) => v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());

export function makeSettings(env: Env, overrides: { offerUpdate?: boolean } = {}): ServerSettings {
  const deployment = (env.VITE_DEPLOYMENT ?? '1').trim() || '1';
  if (!DEPLOYMENT.test(deployment)) throw new Error(`VITE_DEPLOYMENT is not a plain deployment number: ${deployment}`);
  return {
    apiToken: (env.VITE_API_TOKEN ?? '').trim(),
    deployment,
    mainUrl: (env.VITE_MAIN_URL ?? 'http://127.0.0.1:8080').trim().replace(/\/+$/, ''),
    offerUpdate: overrides.offerUpdate ?? flag(env.SANDBOX_OFFER_UPDATE),
    demoPassword: env.SANDBOX_DEMO_PASSWORD || '123456',
    demoPayPassword: env.SANDBOX_DEMO_PAY_PASSWORD || '123456',
    secretKey: secretKey(env.SANDBOX_SECRET_KEY),
    giftPackBuy: flag(env.VITE_GIFT_PACK_BUY),
    productSearch: flag(env.VITE_PRODUCT_SEARCH),
    bindSessions: (env.SANDBOX_BIND_SESSIONS ?? '').trim() !== '0',
    sessionHeader: sessionHeader(env.VITE_SESSION_HEADER),
  };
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

const SECRET_KEY = /^[0-9a-fA-F]{64}$/;

// No key, no server: a made-up or derived key would leave the stored passwords readable.
function secretKey(value: string | undefined): Buffer {
  const v = (value ?? '').trim();
  if (!SECRET_KEY.test(v)) throw new Error('SANDBOX_SECRET_KEY must be set to 64 hexadecimal characters (see .env.example)');
  return Buffer.from(v, 'hex');
}

export const apiPrefix = (s: ServerSettings) => `/WechatMiniProgram/App/${s.deployment}`;

/** What the seeders need of the settings. */
export const seedOptions = (s: ServerSettings): SeedOptions => ({
  demoPassword: s.demoPassword,
  demoPayPassword: s.demoPayPassword,
  secretKey: s.secretKey,
});
