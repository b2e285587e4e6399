// The authorization certificate picture the sandbox prepares for a member.

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Holds plain, unescaped text in every field. warrantSvg does the escaping, so a caller that
 * escaped first would print the entities themselves: "A&B" shows as A&B, while "A&amp;B" would
 * show as A&amp;B.
 */
export interface WarrantText {
  name: string;
  level: string;
  brand: string;
  /** "YYYY-MM-DD" */
  issued: string;
  until: string;
  code: string;
}

/**
 * Builds the whole picture as one string without touching files or the database, so the same input
 * gives the same markup. SVG text does not wrap: a long value simply runs on to the right.
 */
export function warrantSvg(t: WarrantText): string {
  const e = (s: string) => escapeXml(s);
  const gold = '#b8862b';
  // One labelled row with y as the text baseline. The underline sits 14 units lower, so the row at
  // 560 has its line at 574. Label and value are escaped here, which lets callers pass joined text
  // such as the date range raw.
  const line = (y: number, label: string, value: string) =>
    `<text x="120" y="${y}" font-size="28" fill="#7a5a1e">${e(label)}</text>` +
    `<text x="300" y="${y}" font-size="30" fill="#333">${e(value)}</text>` +
    `<line x1="300" y1="${y + 14}" x2="640" y2="${y + 14}" stroke="#e2cf9f" stroke-width="2"/>`;
  // Later elements are painted over earlier ones, so the background rectangle has to come first.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1060" viewBox="0 0 750 1060" font-family="Noto Sans CJK SC, PingFang SC, sans-serif">' +
    '<rect width="750" height="1060" fill="#fffaf0"/>' +
    `<rect x="24" y="24" width="702" height="1012" fill="none" stroke="${gold}" stroke-width="6"/>` +
    `<rect x="44" y="44" width="662" height="972" fill="none" stroke="${gold}" stroke-width="2" stroke-dasharray="10 6"/>` +
    `<text x="375" y="190" text-anchor="middle" font-size="72" font-weight="700" fill="${gold}" letter-spacing="24">授权书</text>` +
    `<text x="375" y="250" text-anchor="middle" font-size="24" fill="#a08040" letter-spacing="6">CERTIFICATE OF AUTHORIZATION</text>` +
    `<text x="120" y="350" font-size="30" fill="#333">兹授权 <tspan font-weight="700" fill="${gold}">${e(t.name)}</tspan> 为</text>` +
    `<text x="120" y="404" font-size="30" fill="#333">${e(t.brand)} <tspan font-weight="700" fill="${gold}">${e(t.level)}</tspan>，</text>` +
    '<text x="120" y="458" font-size="30" fill="#333">在授权期限内销售本品牌商品。</text>' +
    line(560, '授权编号', t.code) +
    line(630, '授权等级', t.level) +
    line(700, '授权期限', `${t.issued} 至 ${t.until}`) +
    `<circle cx="560" cy="880" r="92" fill="none" stroke="#d8253a" stroke-width="6"/>` +
    `<circle cx="560" cy="880" r="76" fill="none" stroke="#d8253a" stroke-width="2"/>` +
    `<text x="560" y="872" text-anchor="middle" font-size="26" fill="#d8253a" font-weight="700">${e(t.brand)}</text>` +
    '<text x="560" y="912" text-anchor="middle" font-size="22" fill="#d8253a">授权专用章</text>' +
    `<text x="120" y="900" font-size="26" fill="#7a5a1e">颁发日期：${e(t.issued)}</text>` +
    '</svg>'
  );
}
