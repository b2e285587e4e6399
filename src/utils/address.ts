// Delivery addresses as the server lists them, and the two copies kept for the
// confirmation screens (`selectAddress`, `allAddress`, both JSON text).
import type { StoragePort } from '../platform/types';
import { KEYS, getJsonText } from './storage';
import { isRecord } from './util';

export interface AddressRecord {
  /** -1 on a confirmation screen: the member has no address. */
  ID?: unknown;
  UserName?: unknown;
  Phone?: unknown;
  /** JSON text of three RegionEntry: province, city, district. */
  RegionData?: unknown;
  AddressDetail?: unknown;
  FullAddress?: unknown;
  IsDefault?: unknown;
  [key: string]: unknown;
}

/** The address ID that stands for "no address". */
export const NO_ADDRESS_ID = -1;

export const hasAddress = (a: AddressRecord | undefined): boolean =>
  !!a && a.ID !== undefined && a.ID !== null && a.ID !== '' && Number(a.ID) !== NO_ADDRESS_ID;

/** The records of a list answer; anything that is not a list gives none. */
export const addressList = (v: unknown): AddressRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The address picked for an order, or undefined. */
export function readSelectAddress(storage: StoragePort): AddressRecord | undefined {
  const v = getJsonText<unknown>(storage, KEYS.selectAddress);
  return isRecord(v) ? v : undefined;
}

/** The default of the last loaded list: the last entry flagged `IsDefault`, or undefined. */
export function readDefaultAddress(storage: StoragePort): AddressRecord | undefined {
  const list = addressList(getJsonText<unknown>(storage, KEYS.allAddress));
  let found: AddressRecord | undefined;
  for (const a of list) if (a.IsDefault === true) found = a;
  return found;
}

export function writeSelectAddress(storage: StoragePort, a: AddressRecord): void {
  storage.set(KEYS.selectAddress, JSON.stringify(a));
}

export function writeAllAddress(storage: StoragePort, list: readonly AddressRecord[]): void {
  storage.set(KEYS.allAddress, JSON.stringify(list));
}
