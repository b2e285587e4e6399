/**
 * Pairs each request field type with the JSON schema that bounds it: a required integer and an
 * optional short text.
 */
export interface ArticleQuery {
  type: number;
}

export const articleQuery = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'integer', minimum: 0, maximum: 1_000_000 } },
} as const;

export interface AgreementQuery {
  type?: string;
}

export const agreementQuery = {
  type: 'object',
  properties: { type: { type: 'string', maxLength: 32 } },
} as const;
