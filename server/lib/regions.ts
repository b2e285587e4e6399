// PRC region lookup over the region picker's own data (6-digit codes: province XX0000,
// city XXYY00, district XXYYZZ), and the taking apart of one pasted address line.
import { areaList } from '@vant/area-data';

export interface RegionNames {
  provinceCode: string;
  province: string;
  city: string;
  district: string;
  districtCode: string;
}

interface Named {
  code: string;
  name: string;
  /** Full name first, then shorter forms people write ("广东", "番禺"). */
  aliases: string[];
}

const PROVINCE_SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/;
const CITY_SUFFIX = /(市|地区|盟)$/;
const DISTRICT_SUFFIX = /(区|县|市|旗)$/;

function named(code: string, name: string, suffix: RegExp): Named {
  const short = name.replace(suffix, '');
  // One-character stems ("赵" of 赵县) match far too much running text.
  const aliases = short !== name && [...short].length >= 2 ? [name, short] : [name];
  return { code, name, aliases };
}

const provinces = Object.entries(areaList.province_list).map(([c, n]) => named(c, n, PROVINCE_SUFFIX));
// Placeholder city levels ("县", "省直辖县") are never written in an address.
const cities = Object.entries(areaList.city_list).map(([c, n]) =>
  /^(县|省直辖县|自治区直辖县级行政区划)$/.test(n) ? { code: c, name: n, aliases: [] } : named(c, n, CITY_SUFFIX),
);
const districts = Object.entries(areaList.county_list).map(([c, n]) => named(c, n, DISTRICT_SUFFIX));

const cityCodeOf = (code: string) => `${code.slice(0, 4)}00`;
const provinceCodeOf = (code: string) => `${code.slice(0, 2)}0000`;

/** Names of the three levels of a district code; undefined for an unknown code. */
export function regionOfDistrict(code: string): RegionNames | undefined {
  const district = areaList.county_list[code];
  if (!district) return undefined;
  const provinceCode = provinceCodeOf(code);
  return {
    provinceCode,
    province: areaList.province_list[provinceCode] ?? '',
    city: areaList.city_list[cityCodeOf(code)] ?? '',
    district,
    districtCode: code,
  };
}

/** The province code for a province name as the picker or a person writes it. */
export function provinceCodeByName(name: string): string | undefined {
  const n = name.trim();
  return provinces.find((p) => p.aliases.includes(n))?.code;
}

/** Province, city and district run together, without repeating a municipality's name twice. */
export function regionText(province: string, city: string, district: string): string {
  const parts = [province];
  if (city && city !== province && !/^(县|省直辖县|自治区直辖县级行政区划)$/.test(city)) parts.push(city);
  parts.push(district);
  return parts.join('');
}

/** Longest alias of a candidate that the text starts with at `at`. */
function matchAt(text: string, at: number, list: Named[]): { item: Named; end: number } | undefined {
  let best: { item: Named; end: number } | undefined;
  for (const item of list) {
    for (const alias of item.aliases) {
      if (alias && text.startsWith(alias, at) && (!best || at + alias.length > best.end)) {
        best = { item, end: at + alias.length };
      }
    }
  }
  return best;
}

const skipSpace = (text: string, at: number) => {
  while (at < text.length && /\s/.test(text[at])) at++;
  return at;
};

interface RegionMatch extends RegionNames {
  /** Index just after the district name. */
  end: number;
}

function districtAt(text: string, at: number, pool: Named[]): { item: Named; end: number } | undefined {
  const found: Array<{ item: Named; end: number }> = [];
  let longest = 0;
  for (const d of pool) {
    const m = matchAt(text, at, [d]);
    if (!m || m.end < longest) continue;
    if (m.end > longest) {
      longest = m.end;
      found.length = 0;
    }
    found.push(m);
  }
  // Without a province or city above it, a district name must be unique in the country.
  return found.length === 1 ? found[0] : undefined;
}

/**
 * Reads province, city and district from the start of an address; the levels above the
 * district may be left out ("广州市番禺区", "北京朝阳区"). A province read that leaves
 * nothing to follow ("吉林" of 吉林市) is tried again without it.
 */
export function matchRegion(text: string): RegionMatch | undefined {
  const start = skipSpace(text, 0);
  const p = matchAt(text, start, provinces);
  for (const prov of p ? [p, undefined] : [undefined]) {
    const afterP = prov ? skipSpace(text, prov.end) : start;
    const cityPool = prov ? cities.filter((c) => provinceCodeOf(c.code) === prov.item.code) : cities;
    const c = matchAt(text, afterP, cityPool);
    for (const city of c ? [c, undefined] : [undefined]) {
      const at = city ? skipSpace(text, city.end) : afterP;
      const pool = city
        ? districts.filter((d) => cityCodeOf(d.code) === city.item.code)
        : prov
          ? districts.filter((d) => provinceCodeOf(d.code) === prov.item.code)
          : districts;
      const d = districtAt(text, at, pool);
      const region = d && regionOfDistrict(d.item.code);
      if (region) return { ...region, end: d.end };
    }
  }
  return undefined;
}

/** Finds the region anywhere in a segment: what stands before it is kept apart ("林晓雨广东省…"). */
function findRegion(segment: string): { region: RegionMatch; before: string; rest: string } | undefined {
  const direct = matchRegion(segment);
  if (direct) return { region: direct, before: '', rest: segment.slice(direct.end) };
  for (let i = 1; i < segment.length; i++) {
    if (!provinces.some((p) => segment.startsWith(p.name, i)) && !cities.some((c) => c.aliases[0] && segment.startsWith(c.name, i))) continue;
    const tail = segment.slice(i);
    const region = matchRegion(tail);
    if (region) return { region, before: segment.slice(0, i).trim(), rest: tail.slice(region.end) };
  }
  return undefined;
}

export interface AnalysisResult {
  province: string;
  city: string;
  district: string;
  street: string;
  adcode: string;
  contacts: string;
  phone: string;
}

// Labels people paste along: the person's end a part, the address ones only stand between words.
const PERSON_LABELS = /(收货人|收件人|联系人|姓名|联系电话|手机号码|手机号|手机|电话)\s*[:：]/g;
const ADDRESS_LABELS = /(所在地区|详细地址|收货地址|地址)\s*[:：]/g;
const PHONE = /(?<!\d)(?:\+?86[-\s]?)?(1[1-9]\d)[-\s]?(\d{4})[-\s]?(\d{4})(?!\d)/;
const SEPARATORS = /[，,;；、|\n\r\t]+/;
const NAME = /^[^\d\s@#$%^&*()（）<>《》[\]{}]{1,20}$/u;

/**
 * Takes one pasted line apart: "广东省广州市番禺区市桥街道光明北路1号，林晓雨，13800000001"
 * in any order of its three parts. Undefined when no district can be told.
 */
export function analyseAddress(input: string): AnalysisResult | undefined {
  let text = input.replace(PERSON_LABELS, '，').replace(ADDRESS_LABELS, ' ');
  let phone = '';
  const m = PHONE.exec(text);
  if (m) {
    phone = m[1] + m[2] + m[3];
    text = text.slice(0, m.index) + '，' + text.slice(m.index + m[0].length);
  }
  const segments = text.split(SEPARATORS).map((s) => s.trim()).filter(Boolean);
  let found: ReturnType<typeof findRegion>;
  const used = new Set<number>();
  // The levels may stand in segments of their own ("广东省，广州市，番禺区，街道…"): join up to three.
  for (let i = 0; i < segments.length && !found; i++) {
    for (let k = 0; k < 3 && i + k < segments.length && !found; k++) {
      found = findRegion(segments.slice(i, i + k + 1).join(''));
      if (!found) continue;
      for (let j = i; j <= i + k; j++) used.add(j);
      // Levels given apart leave the street to the next segment.
      if (k > 0 && !found.rest.trim() && i + k + 1 < segments.length) {
        found.rest = segments[i + k + 1];
        used.add(i + k + 1);
      }
    }
  }
  if (!found) return undefined;
  const { region } = found;

  let street = found.rest.replace(/\s+/g, ' ').trim();
  const others = [found.before, ...segments.filter((_, i) => !used.has(i))];
  let contacts = others.find((s) => NAME.test(s)) ?? '';
  if (!contacts) {
    // "…光明北路1号 林晓雨": a short last word after a space is the name.
    const words = street.split(' ');
    const last = words[words.length - 1];
    if (words.length > 1 && [...last].length <= 6 && NAME.test(last)) {
      contacts = last;
      street = words.slice(0, -1).join(' ');
    }
  }
  return {
    province: region.province,
    city: region.city,
    district: region.district,
    street,
    adcode: region.districtCode,
    contacts,
    phone,
  };
}

/** One level of an address's `RegionData`: province and city carry an empty `Code`. */
export interface RegionEntry {
  Code: string;
  Name: string;
}

export interface ReadRegion {
  entries: [RegionEntry, RegionEntry, RegionEntry];
  provinceCode: string;
}

/**
 * Reads a saved `RegionData` (JSON text of three entries). A known district code fixes the
 * province for the freight rule; otherwise the province is found by its name. Undefined when
 * the text is not three named levels.
 */
export function readRegionData(raw: string): ReadRegion | undefined {
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length !== 3) return undefined;
  const entries = list.map((e) => {
    const r = e && typeof e === 'object' ? (e as Record<string, unknown>) : {};
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
    return { Code: text(r.Code), Name: text(r.Name) };
  }) as ReadRegion['entries'];
  if (entries.some((e) => !e.Name || [...e.Name].length > 32 || e.Code.length > 12)) return undefined;
  const code = entries[2].Code;
  if (code && !/^\d{6}$/.test(code)) return undefined;
  const provinceCode = (code && regionOfDistrict(code)?.provinceCode) || provinceCodeByName(entries[0].Name) || '';
  return { entries, provinceCode };
}

/** The whole address on one line, as every screen shows it. */
export function fullAddress(entries: readonly RegionEntry[], detail: string): string {
  const [p, c, d] = entries.map((e) => e.Name);
  return regionText(p ?? '', c ?? '', d ?? '') + detail;
}
