/*
 * Declares the types and validation schemas for the bodies and query of the address routes. The
 * schemas bound types and lengths only; the save handler then applies the stricter rules on
 * trimmed text, such as 20 characters for a name where 40 pass here.
 */
import { boundedInt, MAX_WHOLE, optionalId } from './common.schema.ts';

export interface AddressListQuery {
  userId?: number | null;
  search?: string;
}

export const addressListQuery = {
  type: 'object',
  properties: {
    userId: optionalId,
    search: { type: 'string', maxLength: 50 },
  },
} as const;

/** The saving body; a deletion sends the listed record itself, so other fields may come along. */
export interface AddressSaveBody {
  /**
   * ID is -1, as number or string, for a new address, and otherwise the id of a stored one.
   */
  data: {
    ID: string | number;
    UserID?: number | null;
    Phone?: string;
    UserName?: string;
    AddressDetail?: string;
    RegionData?: string;
    IsDefault?: boolean;
  };
  delete?: boolean;
}

/**
 * Only data and its ID are required, so a missing name or phone reaches the handler and gets its
 * specific message instead of a 400.
 */
export const addressSaveBody = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['ID'],
      properties: {
        ID: { anyOf: [boundedInt(-MAX_WHOLE, MAX_WHOLE), { type: 'string', maxLength: 20 }] },
        UserID: optionalId,
        Phone: { type: 'string', maxLength: 32 },
        UserName: { type: 'string', maxLength: 40 },
        AddressDetail: { type: 'string', maxLength: 200 },
        RegionData: { type: 'string', maxLength: 1000 },
        IsDefault: { type: 'boolean' },
      },
    },
    delete: { type: 'boolean', default: false },
  },
} as const;

export interface AddressAnalysisBody {
  address?: string;
}

export const addressAnalysisBody = {
  type: 'object',
  properties: { address: { type: 'string', maxLength: 300 } },
} as const;
