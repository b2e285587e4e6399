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

/** Account/logout names nothing: the session header says which session ends. */
export const logoutBody = {
  type: 'object',
  description: 'Sent while sessions are bound, with the ticket in the session header; the body carries nothing.',
  properties: {},
} as const;
