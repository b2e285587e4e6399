// The moves the back office may make on a return application, by its review state: used by
// the review action and shown by the operator page's listing.
import { REFUND_STATUS } from '../repos/refunds.ts';

export const RETURN_REVIEW_MOVES: Readonly<Record<number, readonly number[]>> = {
  [REFUND_STATUS.pending]: [REFUND_STATUS.approved, REFUND_STATUS.refused],
  [REFUND_STATUS.approved]: [REFUND_STATUS.returning, REFUND_STATUS.done, REFUND_STATUS.refused],
  [REFUND_STATUS.returning]: [REFUND_STATUS.done],
};
