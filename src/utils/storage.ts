// Storage key catalogue and the records kept under them.
import type { StoragePort } from '../platform/types';
import { isRecord } from './util';

export const KEYS = {
  loginData: 'loginData',
  userinfo: 'userinfo',
  carts: 'carts',
  onHideCarts: 'onHideCarts',
  selectAddress: 'selectAddress',
  allAddress: 'allAddress',
  invite_code: 'invite_code',
  payPwd: 'payPwd',
  integral: 'integral',
  integralcart: 'integralcart',
  // The free good being claimed, kept apart from the member's cart.
  freeGood: 'freeGood',
  logs: 'logs',
  logintime: 'logintime',
  receive: 'receive',
  lastMobile: 'lastLoginMobile',
  // The device token of the last login on this phone; it outlives logouts, like the phone itself.
  deviceToken: 'deviceToken',
  // Kept on the phone by utils/keptProducts.ts.
  favorites: 'favorites',
  footprints: 'footprints',
  searchHistory: 'searchHistory',
} as const;

/** The session record: the login answer's data, stored whole. */
export interface LoginData {
  ID: number;
  LevelID: number;
  Ticket: string;
  [key: string]: unknown;
}

export interface AgentRecord {
  Id: number;
  LevelName: string;
  [key: string]: unknown;
}

export interface UserProfile {
  Id: number;
  UserName?: string;
  Avatar?: string;
  Phone?: string;
  Email?: string;
  WeChatCode?: string;
  AliPayAccount?: string;
  Nickname?: string;
  BankID?: string;
  BankCard?: string;
  IDCardCode?: string;
  IDCardType?: string;
  Attchments?: string;
  Income?: number;
  Agents?: AgentRecord[];
  [key: string]: unknown;
}

/** A record carrying a member id (a positive whole number, or its digits as text). */
export function hasMemberId(v: unknown): v is LoginData {
  if (!isRecord(v)) return false;
  const id = v.ID;
  return (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) || (typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id));
}

/** The session record, or undefined without a session: only a record with a member id is one. */
export function getLoginData(storage: StoragePort): LoginData | undefined {
  const v = storage.get<LoginData>(KEYS.loginData);
  return hasMemberId(v) ? v : undefined;
}

export function getUserProfile(storage: StoragePort): UserProfile | undefined {
  const v = storage.get<UserProfile>(KEYS.userinfo);
  return isRecord(v) ? v : undefined;
}

/** A list stored under `key`; anything else reads as an empty list. */
export function getList<T>(storage: StoragePort, key: string): T[] {
  const v = storage.get<T[]>(key);
  return Array.isArray(v) ? v : [];
}

/** Reads a key holding JSON text (the address keys); undefined when absent or unreadable. */
export function getJsonText<T>(storage: StoragePort, key: string): T | undefined {
  const v = storage.get<unknown>(key);
  if (typeof v !== 'string' || !v) return isRecord(v) || Array.isArray(v) ? (v as T) : undefined;
  try { return JSON.parse(v) as T; } catch { return undefined; }
}

/** Ends the session on this device; working keys stay. */
export function clearSession(storage: StoragePort): void {
  storage.remove(KEYS.userinfo);
  storage.remove(KEYS.loginData);
}
