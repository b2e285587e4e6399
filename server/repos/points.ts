// Points: the balance on members.points with its ledger, sign-ins, the points mall, points
// orders and the daily free good with its claims. Every change of points writes a flow.
import type { DB } from '../db/database.ts';

export interface SignInRow {
  id: number;
  member_id: number;
  day: string;
  points: number;
  created_at: string;
}

export interface PointsCategoryRow {
  id: number;
  name: string;
}

export interface PointsGoodRow {
  id: number;
  category_id: number;
  product_id: number;
  sku_id: number;
  name: string;
  /**
   * JSON text of a list; goodImages turns it into an array.
   */
  images: string;
  integral_price: number;
  postage_cents: number;
  stock: number;
  contents: string;
  sort: number;
  /** Name of the combination that ships. */
  spec_name: string;
}

export interface FreeGoodRow {
  id: number;
  product_id: number;
  pro_name: string;
  price_cents: number;
  /**
   * Null when the product has no picture.
   */
  img: string | null;
}

export interface PointsOrderRow {
  order_id: number;
  order_code: string;
  member_id: number;
  good_id: number;
  points: number;
}

export interface FreeClaimRow {
  id: number;
  member_id: number;
  day: string;
  order_id: number;
  order_code: string;
}

/** The stored picture list of a points good. */
export function goodImages(row: Pick<PointsGoodRow, 'images'>): string[] {
  // Text that is not valid JSON gives an empty list instead of an error, so one bad row can't
  // break a listing.
  try {
    const v: unknown = JSON.parse(row.images);
    // Valid JSON may still have the wrong shape: an object gives an empty list, and ["a.jpg", 3]
    // gives just a.jpg.
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function createPointsRepo(db: DB) {
  const balance = db.prepare<[number], { points: number }>('SELECT points FROM members WHERE id = ?');
  // The amount is bound twice, once to add and once to test the result. With 50 points, -80 would
  // leave -30, so no row matches and nothing is taken; -50 leaves 0 and passes.
  const change = db.prepare<[number, number, number]>('UPDATE members SET points = points + ? WHERE id = ? AND points + ? >= 0');
  const flow = db.prepare(`INSERT INTO points_flows (member_id, change, balance, kind, remark, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // Newest day first, and at most 400 rows.
  const signIns = db.prepare<[number], SignInRow>('SELECT * FROM sign_ins WHERE member_id = ? ORDER BY day DESC, id DESC LIMIT 400');
  const signedOn = db.prepare<[number, string], SignInRow>('SELECT * FROM sign_ins WHERE member_id = ? AND day = ?');
  // A row that breaks a uniqueness rule is skipped without an error and reports 0 changes, which
  // signIn reads as already signed.
  const addSignIn = db.prepare('INSERT OR IGNORE INTO sign_ins (member_id, day, points, created_at) VALUES (?, ?, ?, ?)');
  const categories = db.prepare<[], PointsCategoryRow>('SELECT id, name FROM points_categories ORDER BY sort, id');
  // The inner join drops a good whose combination no longer exists. Stock comes from points_goods,
  // not from skus, so the mall counts its own pieces.
  const GOOD = 'SELECT g.*, s.spec_name FROM points_goods g JOIN skus s ON s.id = g.sku_id';
  const goodsOf = db.prepare<[number], PointsGoodRow>(`${GOOD} WHERE g.category_id = ? ORDER BY g.sort, g.id`);
  const goodsPage = db.prepare<[number, number], PointsGoodRow>(`${GOOD} ORDER BY g.category_id, g.sort, g.id LIMIT ? OFFSET ?`);
  const good = db.prepare<[number], PointsGoodRow>(`${GOOD} WHERE g.id = ?`);
  // Check and decrement are one statement, so the last piece can't be taken twice and stock never
  // falls below 0 here.
  const takeGood = db.prepare<[number]>('UPDATE points_goods SET stock = stock - 1 WHERE id = ? AND stock >= 1');
  const putGood = db.prepare<[number]>('UPDATE points_goods SET stock = stock + 1 WHERE id = ?');
  const addOrder = db.prepare('INSERT OR REPLACE INTO points_orders (order_id, order_code, member_id, good_id, points) VALUES (?, ?, ?, ?, ?)');
  // Id and code must both match, so an id paired with another order's code finds nothing.
  const orderOf = db.prepare<[number, string], PointsOrderRow>('SELECT * FROM points_orders WHERE order_id = ? AND order_code = ?');
  const dropOrder = db.prepare<[number]>('DELETE FROM points_orders WHERE order_id = ?');
  // Products taken off sale disappear from the list while their free_goods row stays. The picture
  // is the one with the lowest sort.
  const freeGoods = db.prepare<[], FreeGoodRow>(`
    SELECT f.id, f.product_id, p.name AS pro_name, p.price_cents,
      (SELECT url FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1) AS img
    FROM free_goods f JOIN products p ON p.id = f.product_id
    WHERE p.is_on_sale = 1 ORDER BY f.sort, f.id`);
  const claimOn = db.prepare<[number, string], FreeClaimRow>('SELECT * FROM free_claims WHERE member_id = ? AND day = ?');
  const addClaim = db.prepare('INSERT INTO free_claims (member_id, day, order_id, order_code) VALUES (?, ?, ?, ?)');
  const claimOf = db.prepare<[number, string], FreeClaimRow>('SELECT * FROM free_claims WHERE order_id = ? AND order_code = ?');
  const dropClaim = db.prepare<[number]>('DELETE FROM free_claims WHERE id = ?');

  /**
   * Adds (or with a negative amount takes) points and writes the flow; the new balance, or
   * null when the balance would fall below zero (nothing changes then).
   */
  function changePoints(memberId: number, amount: number, kind: string, remark: string, at = new Date().toISOString()): number | null {
    // An unknown member matches no row either and also gives null.
    if (change.run(amount, memberId, amount).changes !== 1) return null;
    // Read after the update, so the flow records the balance that includes this change: 50 points
    // plus 20 writes change 20, balance 70. The row exists, since the update has just matched it.
    const after = balance.get(memberId)!.points;
    flow.run(memberId, amount, after, kind, remark, at);
    return after;
  }

  return {
    // An unknown member reads as 0 points, not as an error.
    balance: (memberId: number) => balance.get(memberId)?.points ?? 0,
    changePoints,
    signIns: (memberId: number) => signIns.all(memberId),
    signedOn: (memberId: number, day: string) => signedOn.get(memberId, day),
    /** Records the day's sign-in and its points together; false when the day was signed already. */
    signIn: db.transaction((memberId: number, day: string, points: number, at: string): boolean => {
      // The sign-in row goes first because it decides whether points are due; a repeated day stops
      // here before any are added.
      if (addSignIn.run(memberId, day, points, at).changes !== 1) return false;
      // Throwing rolls the transaction back, so the sign-in row goes too and the day stays open.
      // Returning false would commit it without points.
      if (changePoints(memberId, points, 'signin', `${day} 签到`, at) === null) throw new Error('sign-in points refused');
      return true;
    }),
    categories: () => categories.all(),
    goodsOf: (categoryId: number) => goodsOf.all(categoryId),
    goodsPage: (page: number, size: number) => goodsPage.all(size, (page - 1) * size),
    good: (id: number) => good.get(id),
    // False when the good is sold out or unknown. A taken piece comes back only through putGood.
    takeGood: (id: number) => takeGood.run(id).changes === 1,
    putGood: (id: number) => putGood.run(id),
    addOrder: (o: PointsOrderRow) => addOrder.run(o.order_id, o.order_code, o.member_id, o.good_id, o.points),
    orderOf: (orderId: number, code: string) => orderOf.get(orderId, code),
    dropOrder: (orderId: number) => dropOrder.run(orderId),
    freeGoods: () => freeGoods.all(),
    claimOn: (memberId: number, day: string) => claimOn.get(memberId, day),
    // A plain INSERT: a constraint conflict throws here instead of being skipped as in signIn.
    addClaim: (memberId: number, day: string, orderId: number, code: string) => addClaim.run(memberId, day, orderId, code),
    claimOf: (orderId: number, code: string) => claimOf.get(orderId, code),
    // Takes the claim's own id, as found by claimOn or claimOf, not the order id that dropOrder
    // takes.
    dropClaim: (id: number) => dropClaim.run(id),
  };
}
export type PointsRepo = ReturnType<typeof createPointsRepo>;
