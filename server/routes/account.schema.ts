/**
 * Describes and validates a login body of two required, length-capped strings, which may be empty.
 */
export interface LoginBody {
  phone: string;
  pass: string;
}

export const loginBody = {
  type: 'object',
  required: ['phone', 'pass'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    pass: { type: 'string', maxLength: 64 },
  },
} as const;
