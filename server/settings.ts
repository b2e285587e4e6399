// Server settings, taken from the same variables the client build uses.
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
  };
}

export const apiPrefix = (s: ServerSettings) => `/WechatMiniProgram/App/${s.deployment}`;
