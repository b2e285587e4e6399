/*
 * Describes the address calls: listing with an optional search text, saving or deleting through
 * one body, and splitting a pasted address into its parts. The interfaces type what the schemas
 * let through, so a field changed in one has to change in the other.
 */
import { boundedInt, MAX_WHOLE, optionalId } from './common.schema.ts';
import { envelope, list, record, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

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
  data: {
    /**
     * Accepts a whole number, negative ones included, or a string of up to 20 characters.
     */
    ID: string | number;
    UserID?: number | null;
    Phone?: string;
    UserName?: string;
    AddressDetail?: string;
    RegionData?: string;
    IsDefault?: boolean;
  };
  /**
   * Turns the same call into a deletion; the schema's default of false makes a body without it a
   * save.
   */
  delete?: boolean;
}

/**
 * Only ID is required inside data, which lets a deletion send little else. Unlisted fields are not
 * forbidden, so a listed record can be sent back whole.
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

/**
 * The text may be left out; the answer has status 2 for that case.
 */
export const addressAnalysisBody = {
  type: 'object',
  properties: { address: { type: 'string', maxLength: 300 } },
} as const;

/**
 * The analysis may come without a result, so read status before using it.
 */
export const addressAnswers: Answers = {
  'GET Address/list': { 200: envelope(list(ref('AddressRecord'))) },
  'POST Address/save': { 200: envelope(record({ ID: { type: 'integer', description: 'the saved or deleted address' } })) },
  'POST Address/analysis': {
    200: envelope(record({
      status: { type: 'integer', description: '0 understood; 1 no region found, 2 no text (with Success false)' },
      message: { type: 'string' },
      result: record({
        address_components: record({ province: { type: 'string' }, city: { type: 'string' }, district: { type: 'string' }, street: { type: 'string' } }),
        ad_info: record({ adcode: { type: 'string' } }),
        contacts: { type: 'string' },
        contacts_phone: { type: 'string' },
      }),
    }, { optional: ['result'] })),
  },
};
