// The shop's own calendar: Asia/Shanghai, whatever time zone the machine runs in. The zone
// keeps UTC+8 all year (no daylight saving), so a fixed offset is exact.

export const SHOP_OFFSET_MS = 8 * 3600 * 1000;

const shifted = (t: number | Date) => new Date((typeof t === 'number' ? t : t.getTime()) + SHOP_OFFSET_MS).toISOString();

/** The shop's local day, "YYYY-MM-DD". */
export const shopDay = (t: number | Date = Date.now()): string => shifted(t).slice(0, 10);

/** The shop's local time, "YYYY-MM-DD HH:mm:ss". */
export const shopDateTime = (t: number | Date = Date.now()): string => shifted(t).slice(0, 19).replace('T', ' ');

/** ISO time (UTC) of the first instant of the shop's month that holds `t`. */
export function shopMonthStart(t: number | Date = Date.now()): string {
  const day = shopDay(t);
  return new Date(Date.parse(`${day.slice(0, 7)}-01T00:00:00Z`) - SHOP_OFFSET_MS).toISOString();
}
