/**
 * Both fields may be absent, leaving that case to the handlers; a code above 64 characters is
 * refused.
 */
export interface InvitationImageQuery {
  agentId?: number | null;
}
export const invitationImageQuery = {
  type: 'object',
  properties: { agentId: { type: ['integer', 'null'], minimum: 0 } },
} as const;

export interface RegisterPageQuery {
  code?: string;
}
export const registerPageQuery = {
  type: 'object',
  properties: { code: { type: 'string', maxLength: 64 } },
} as const;
