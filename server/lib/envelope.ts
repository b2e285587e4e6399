// The answer envelope the client reads: { Success, Message, Data }.

export interface Envelope<T = unknown> {
  Success: boolean;
  Message: string;
  Data: T | null;
}

export function ok<T>(Data: T, Message = ''): Envelope<T> {
  return { Success: true, Message, Data };
}

export function fail(Message: string): Envelope<never> {
  return { Success: false, Message, Data: null };
}

/** The flat lower-case shape a few account endpoints answer with. */
export interface LowerAnswer<T = unknown> {
  success: boolean;
  message: string;
  data?: T | null;
}

export function lowerFail(message: string): LowerAnswer<never> {
  return { success: false, message, data: null };
}

/** Money is kept in cents and sent as a number of yuan. */
export const yuan = (cents: number) => Math.round(cents) / 100;
