// Sandbox actions standing in for the shop's back office: send an order out (and mark it
// received), review a return, and put a member back to a known state for tests.
import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../context.ts';
import { DEMO_BALANCES, seedMemberCheckout } from '../seeds/checkout.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { RETURN_REVIEW_MOVES } from '../lib/returnReview.ts';
import { HOLDS_STOCK, ORDER_STATUS } from '../repos/orders.ts';
import { REFUND_STATUS } from '../repos/refunds.ts';
import { orderRecord } from './order.ts';
import { finishReturn } from './refund.ts';
import {
  balanceBody,
  dispatchBody,
  idParams,
  pointsBody,
  resetMemberBody,
  reviewBody,
  type BalanceBody,
  type DispatchBody,
  type IdParams,
  type PointsBody,
  type ResetMemberBody,
  type ReviewBody,
} from './sandboxOrders.schema.ts';

/**
 * Used when a dispatch names no courier or ticket; the second value begins the made-up ticket
 * number.
 */
const COURIERS: Array<[name: string, prefix: string]> = [
  ['顺丰速运', 'SF'],
  ['中通快递', '7831'],
  ['圆通速递', 'YT'],
  ['韵达快递', '4312'],
];

/**
 * Runs as one transaction: if any step throws, the member keeps the old orders, addresses and
 * balance, and the stock is as before.
 */
function resetMember(ctx: ServerContext, memberId: number, empty: boolean, balance?: number) {
  const { repos } = ctx;
  ctx.db.transaction(() => {
    // Children before parents: refunds point at orders, orders at payments.
    repos.refunds.removeForMember(memberId);
    repos.orders.removeForMember(memberId);
    repos.payments.removeForMember(memberId);
    repos.addresses.removeAll(memberId);
    repos.balances.removeFlows(memberId);
    if (empty) repos.balances.set(memberId, DEMO_BALANCES[memberId] ?? 0);
    else {
      // The demo orders come back as they were: the ones still in the shop's hands hold their
      // pieces again, the sent and received ones take nothing (else each reset sells them anew).
      const before = ctx.db.prepare<[], { id: number; stock: number }>('SELECT id, stock FROM skus').all();
      // Seeding may change the stock, so it is put back from the snapshot before the held pieces
      // are taken off. With 50 in stock, 3 held by an unsent demo order and 2 in a received one,
      // the result is 47.
      seedMemberCheckout(ctx.db, memberId);
      const put = ctx.db.prepare<[number, number]>('UPDATE skus SET stock = ? WHERE id = ?');
      for (const sku of before) put.run(sku.stock, sku.id);
      const held = ctx.db
        .prepare<[number], { sku_id: number; count: number }>(
          `SELECT l.sku_id, SUM(l.count) AS count FROM order_lines l JOIN orders o ON o.id = l.order_id
           WHERE o.member_id = ? AND o.status IN (${HOLDS_STOCK.join(', ')}) GROUP BY l.sku_id`,
        )
        .all(memberId);
      // Stock stops at 0: with 2 left and 3 held it becomes 0, not -1.
      const take = ctx.db.prepare<[number, number]>('UPDATE skus SET stock = MAX(0, stock - ?) WHERE id = ?');
      for (const h of held) take.run(h.count, h.sku_id);
    }
    // Comes last so that a requested balance wins over the demo one in both branches; 0 counts as
    // a request. Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating
    // point.
    if (balance !== undefined) repos.balances.set(memberId, Math.round(balance * 100));
  })();
}

/**
 * The extra `register` gives the actions a scope of their own, so the hook that fills in a body
 * does not touch other routes.
 */
export const sandboxOrderRoutes: Area = async (site, ctx) => {
  await site.register(async (app) => actions(app, ctx));
};

async function actions(app: FastifyInstance, ctx: ServerContext) {
  const { repos } = ctx;
  // Actions are often posted without a body (curl -X POST, fetch without one).
  app.addHook('preValidation', async (req) => {
    // This runs before validation. A dispatch without a body then passes with its defaults, while
    // a review without one is refused for its missing `to`.
    if (req.body === undefined || req.body === null) req.body = {};
  });

  app.post<{ Params: IdParams }>('/sandbox/orders/:id/outbound', { schema: { params: idParams } }, async (req, reply) => {
    const o = repos.orders.byId(req.params.id);
    if (!o) return reply.code(404).send(fail('订单不存在'));
    // `move` changes the order only from the listed states and tells whether it did. The order is
    // then read again, since `o` still holds the old status.
    if (!repos.orders.move(o.id, [ORDER_STATUS.paid], ORDER_STATUS.outbound)) return reply.code(409).send(fail('只有待出库的订单可以出库'));
    return ok(orderRecord(ctx, repos.orders.byId(o.id)!), '已出库');
  });

  app.post<{ Params: IdParams; Body: DispatchBody }>(
    '/sandbox/orders/:id/dispatch',
    { schema: { params: idParams, body: dispatchBody } },
    async (req, reply) => {
      const o = repos.orders.byId(req.params.id);
      if (!o) return reply.code(404).send(fail('订单不存在'));
      // The choice follows from the id, so an order gets the same courier each time: 6 % 4 is 2,
      // which picks the third entry.
      const [courier, prefix] = COURIERS[o.id % COURIERS.length];
      const name = req.body.ExpressName ?? courier;
      // Prefix, the last nine digits of the clock in milliseconds, then the id padded to three
      // digits. Order 7 gets 4312, nine digits and 007.
      const ticket = req.body.ExpressTicket ?? `${prefix}${String(Date.now()).slice(-9)}${String(o.id).padStart(3, '0')}`;
      // Moves the dispatch time back from now: 24 hours are 86,400,000 ms, and without `hoursAgo`
      // it is the present moment.
      const sentAt = new Date(Date.now() - (req.body.hoursAgo ?? 0) * 3600 * 1000).toISOString();
      if (!repos.orders.dispatch(o.id, name, ticket, sentAt)) return reply.code(409).send(fail('只有已支付未发货的订单可以发货'));
      return ok(orderRecord(ctx, repos.orders.byId(o.id)!), '已发货');
    },
  );

  // The member's "确认收货", for a tester who does not want to open the app.
  app.post<{ Params: IdParams }>('/sandbox/orders/:id/complete', { schema: { params: idParams } }, async (req, reply) => {
    const o = repos.orders.byId(req.params.id);
    if (!o) return reply.code(404).send(fail('订单不存在'));
    // Only a sent order qualifies, so a second call finds it done and gets 409.
    if (!repos.orders.move(o.id, [ORDER_STATUS.sent], ORDER_STATUS.done, 'received_at')) return reply.code(409).send(fail('只有已发货的订单可以确认收货'));
    return ok(orderRecord(ctx, repos.orders.byId(o.id)!), '已确认收货');
  });

  app.post<{ Params: IdParams; Body: ReviewBody }>(
    '/sandbox/refunds/:id/review',
    { schema: { params: idParams, body: reviewBody } },
    async (req, reply) => {
      const r = repos.refunds.byId(req.params.id);
      if (!r) return reply.code(404).send(fail('退货单不存在'));
      const to = req.body.to;
      // A status missing from the table yields undefined and is refused like a move that is not
      // listed. Records of another `kind` are refused too.
      if (r.kind !== 'return' || !RETURN_REVIEW_MOVES[r.status]?.includes(to)) return reply.code(409).send(fail('退货单当前状态不能这样处理'));
      // Finishing goes through `finishReturn`; the other moves only change the status. `move` is
      // given the status read above, so if the record has changed since then it does not move and
      // the caller gets 409.
      const moved = to === REFUND_STATUS.done ? finishReturn(ctx, r) : repos.refunds.move(r.id, r.status, to);
      if (!moved) return reply.code(409).send(fail('退货单状态已变更'));
      return ok({ Id: r.id, Status: to }, '已处理');
    },
  );

  app.post<{ Body: ResetMemberBody }>('/sandbox/reset-member', { schema: { body: resetMemberBody } }, async (req, reply) => {
    const { userId, phone, empty, balance } = req.body;
    // `userId` wins when both are given. With neither, no member is found and the answer is 404.
    const member = userId ? repos.members.byId(userId) : phone ? repos.members.byPhone(phone) : undefined;
    if (!member) return reply.code(404).send(fail('用户不存在'));
    resetMember(ctx, member.id, empty === true, balance);
    return ok({ ID: member.id, Balance: yuan(repos.balances.of(member.id)), Addresses: repos.addresses.count(member.id) }, '已重置');
  });

  app.post<{ Params: IdParams; Body: BalanceBody }>(
    '/sandbox/members/:id/balance',
    { schema: { params: idParams, body: balanceBody } },
    async (req, reply) => {
      const member = repos.members.byId(req.params.id);
      if (!member) return reply.code(404).send(fail('用户不存在'));
      // Replaces the balance rather than adding to it, in whole cents; the answer is read back
      // from the repository.
      repos.balances.set(member.id, Math.round(req.body.balance * 100));
      return ok({ ID: member.id, Balance: yuan(repos.balances.of(member.id)) }, '已设置');
    },
  );

  // Points as a test needs them, written as an adjustment in the points ledger.
  app.post<{ Params: IdParams; Body: PointsBody }>(
    '/sandbox/members/:id/points',
    { schema: { params: idParams, body: pointsBody } },
    async (req, reply) => {
      const member = repos.members.byId(req.params.id);
      if (!member) return reply.code(404).send(fail('用户不存在'));
      // The ledger takes changes, not totals, so the difference is written: from 30 to 100 is +70,
      // from 30 to 0 is -30. An unchanged total adds no entry.
      const change = req.body.points - repos.points.balance(member.id);
      if (change !== 0) repos.points.changePoints(member.id, change, 'adjust', '');
      return ok({ ID: member.id, Points: repos.points.balance(member.id) }, '已设置');
    },
  );
}
