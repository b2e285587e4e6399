/**
 * Input shapes for the SMS routes; both fields of the code check are optional because its handler
 * reads a missing one as empty.
 */
export interface PhoneBody {
  phone: string;
}

export const phoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

export interface CheckCodeBody {
  code?: string;
  secret?: string;
}

export const checkCodeBody = {
  type: 'object',
  properties: {
    code: { type: 'string', maxLength: 16 },
    secret: { type: 'string', maxLength: 64 },
  },
} as const;

export const outboxQuery = phoneBody;
