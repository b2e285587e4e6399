/**
 * Describes the request data of the pay service and the cashier twice, as interfaces for the
 * compiler and as JSON schemas for checks at run time, so a field changed in one must be changed
 * in the other.
 */
export interface PayServiceBody {
  /** The order reference of the placement answer (`order`). */
  orderId: string;
  type: number;
  /** The placement answer's `sign`. */
  token: string;
}

export const payServiceBody = {
  type: 'object',
  required: ['orderId', 'type', 'token'],
  properties: {
    orderId: { type: 'string', minLength: 1, maxLength: 64 },
    type: { type: 'integer' },
    token: { type: 'string', minLength: 1, maxLength: 128 },
  },
} as const;

export interface CashierBody {
  id: string;
}

export const cashierBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export interface CashierSessionQuery {
  id: string;
}

export const cashierSessionQuery = cashierBody;
