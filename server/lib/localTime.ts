// Date texts in the machine's local time, the form the client shows as sent.

/** Local "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Local "YYYY-MM-DD". */
export const localDate = (d: Date): string => localDateTime(d).slice(0, 10);
