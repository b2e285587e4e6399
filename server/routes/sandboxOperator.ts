// Read-only listings for the operator page (/sandbox/): every member's money and points, and
// the orders, returns, withdrawals and recharge vouchers the back-office actions move. The page
// acts through the same sandbox actions the tests use; nothing here changes a row.
import type { Area } from '../context.ts';
import { openPersonal } from '../db/personalData.ts';
import { ok, yuan } from '../lib/envelope.ts';
import { RETURN_REVIEW_MOVES } from '../lib/returnReview.ts';
import { UPLOAD_URL_PREFIX } from '../lib/uploads.ts';
import type { OperatorFilter } from '../repos/operator.ts';
import { operatorListQuery, type OperatorListQuery } from './sandboxOperator.schema.ts';

/**
 * Turns the query into the repository's filter. An absent or null `userId` becomes 0, which stands
 * for every member; an empty query gives member 0, not only waiting, limit 100.
 */
const filter = (q: OperatorListQuery): OperatorFilter => ({ memberId: q.userId ?? 0, waiting: q.waiting === true, limit: q.limit ?? 100 });

/**
 * The member columns shared by the order, return, withdrawal and recharge rows, spread into each
 * answer. Their queries must therefore supply `member_id`, `phone` and `user_name`.
 */
const member = (r: { member_id: number; phone: string; user_name: string }) => ({ MemberId: r.member_id, Phone: r.phone, Name: r.user_name });

export const sandboxOperatorRoutes: Area = async (app, ctx) => {
  const { operator } = ctx.repos;

  // Takes no filter or limit. An empty `user_name` falls back to the nickname as well as a missing
  // one, because `||` is used and not `??`.
  app.get('/sandbox/members', async () =>
    ok(
      operator.members().map((m) => ({
        ID: m.id,
        Phone: m.phone,
        Name: m.user_name || m.nickname,
        LevelName: m.level_name ?? '',
        Approved: m.approved === 1,
        Balance: yuan(m.balance_cents),
        Income: yuan(m.income_cents),
        Points: m.points,
      })),
    ),
  );

  // `goods` and `pieces` can be null, so they are answered as an empty text and 0 and the page
  // need not test for it.
  app.get<{ Querystring: OperatorListQuery }>('/sandbox/orders', { schema: { querystring: operatorListQuery } }, async (req) =>
    ok(
      operator.orders(filter(req.query)).map((o) => ({
        Id: o.id,
        OrderCode: o.order_code,
        ...member(o),
        Status: o.status,
        Total: yuan(o.total_cents),
        Goods: o.goods ?? '',
        Pieces: o.pieces ?? 0,
        CreateTime: o.created_at,
      })),
    ),
  );

  // `Moves` comes from the same table that the review route checks, so the page and the action
  // agree; a status without an entry gives an empty list.
  app.get<{ Querystring: OperatorListQuery }>('/sandbox/refunds', { schema: { querystring: operatorListQuery } }, async (req) =>
    ok(
      operator.returns(filter(req.query)).map((r) => ({
        Id: r.id,
        OrderId: r.order_id,
        OrderCode: r.order_code,
        ...member(r),
        Status: r.status,
        Amount: yuan(r.applied_cents),
        Reason: r.reason,
        CreateTime: r.created_at,
        // The review moves /sandbox/refunds/:id/review takes from this state.
        Moves: RETURN_REVIEW_MOVES[r.status] ?? [],
      })),
    ),
  );

  // The account is opened with the secret key from the settings and the row's own `member_id`, so
  // the two columns must come from the same row.
  app.get<{ Querystring: OperatorListQuery }>('/sandbox/withdrawals', { schema: { querystring: operatorListQuery } }, async (req) =>
    ok(
      operator.withdrawals(filter(req.query)).map((w) => ({
        FlowNumber: w.flow_number,
        ...member(w),
        Method: w.method,
        Amount: yuan(w.apply_cents),
        Charge: yuan(w.charge_cents),
        // Stored sealed; the tester pays out to it, so it is shown opened.
        Account: openPersonal(ctx.settings.secretKey, w.member_id, w.account),
        AuditState: w.audit_state,
        CreateTime: w.created_at,
      })),
    ),
  );

  // Only the file name is stored. The upload prefix makes it an address, and a recharge without a
  // picture gives an empty text, not a bare prefix.
  app.get<{ Querystring: OperatorListQuery }>('/sandbox/recharges/offline', { schema: { querystring: operatorListQuery } }, async (req) =>
    ok(
      operator.vouchers(filter(req.query)).map((r) => ({
        Code: r.code,
        ...member(r),
        Amount: yuan(r.amount_cents),
        Remark: r.remark,
        Voucher: r.file_name ? `${UPLOAD_URL_PREFIX}${r.file_name}` : '',
        Status: r.status,
        CreateTime: r.created_at,
      })),
    ),
  );
};
