/** Masks the middle digits of a phone-like number: "13812345678" -> "138****5678". */
export function hidenum(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const s = String(value);
  const m = /^(\d{3})\d*(\d{4})$/.exec(s);
  return m ? `${m[1]}****${m[2]}` : s;
}

/** Local date and time as "YYYY-MM-DD hh:mm:ss". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
