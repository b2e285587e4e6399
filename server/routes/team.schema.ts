/*
 * Declares the body of the performance queries and the documented answers of the team, sales,
 * order count and warrant routes. Answers are keyed by method and path, each wrapped in the common
 * envelope. Money fields share one yuan schema, while counts are integers.
 */
import { optionalId } from './common.schema.ts';
import { envelope, list, record, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

export interface PerformanceBody {
  userId?: number | null;
  /** Local "YYYY-MM-DD": the figures are for its month and its year; today when absent. */
  date?: string | null;
}

/**
 * Both fields may be absent or null, and date may also be empty text. The pattern checks the shape
 * alone, four, two and two digits, so 2024-13-01 passes it.
 */
export const performanceBody = {
  type: 'object',
  properties: {
    userId: optionalId,
    date: { anyOf: [{ type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }, { type: 'null' }] },
  },
} as const;

/**
 * The const assertion keeps the type as the literal 'number', so the object can be reused as a
 * schema in each money field below.
 */
const yuan = { type: 'number', description: 'yuan' } as const;

export const teamAnswers: Answers = {
  'POST Performance/get-team': {
    200: envelope(record({
      inviterphone: { type: 'string', description: 'the inviter\'s number (empty for none)' }, AllCount: { type: 'integer' }, SaleCount: { type: 'integer' },
      ZhiShuCount: { type: 'integer' }, XiaoQuCount: { type: 'integer' }, ZhiShuData: list(ref('TeamMember')),
    })),
  },
  'POST Performance/directly-team': {
    200: envelope(list(record({ MemberId: { type: 'integer' }, PerformanceData: record({ PersonSale: { type: 'integer' }, TeamSale: { type: 'integer' } }) }))),
  },
  'GET Performance/team-record': {
    200: envelope(list(record({ Id: { type: 'integer' }, StartTime: { type: 'string' }, EndTime: { type: 'string' }, TeamSales: yuan, TeamBonus: yuan }), 'newest first')),
  },
  'GET Report/report-team-and-sale': {
    200: envelope(record({
      NewMemberOfToady: { type: 'integer' }, NewMemberOfWeek: { type: 'integer' }, NewMemberOfMonth: { type: 'integer' },
      MineSalesOfToday: yuan, MineSalesOfWeek: yuan, MineSalesOfMonth: yuan, TeamSalesOfToday: yuan, TeamSalesOfWeek: yuan, TeamSalesOfMonth: yuan,
    })),
  },
  'GET Order/order-count': {
    200: envelope(record({ ToBePaid: { type: 'integer' }, ToBeDelivered: { type: 'integer' }, ToBeReceived: { type: 'integer' }, Completed: { type: 'integer' }, AfterSale: { type: 'integer' } })),
  },
  'GET Account/get-warrant': { 200: envelope(list(record({ Id: { type: 'integer' }, Url: { type: 'string' }, CreateTime: { type: 'string' } }), 'newest first')) },
};
