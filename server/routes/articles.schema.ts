/*
 * Describes the article and agreement calls, whose answers carry HTML.
 */
import { envelope, record, type Answers } from '../lib/answers.ts';
export interface ArticleQuery {
  type: number;
}

/**
 * The type is a required whole number here, while agreementQuery takes an optional string under
 * the same name.
 */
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

/**
 * Shared by the GET and POST forms of get-by, so a change affects both.
 */
const article = envelope(record({ ID: { type: 'integer' }, Title: { type: 'string' }, Content: { type: 'string', description: 'HTML' } }));

export const articleAnswers: Answers = {
  'GET Agreement/get-by': { 200: article },
  'POST Agreement/get-by': { 200: article },
  'GET Account/agreement': { 200: envelope({ type: 'string', description: 'HTML of the agreement' }) },
};
