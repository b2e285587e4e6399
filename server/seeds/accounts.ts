// Brand, brand levels and the demo members (one at each of three levels).
import type { Seeder } from './index.ts';
import { hashPassword } from '../lib/secrets.ts';
import { picture } from '../lib/picture.ts';

export const BRAND = { id: 1, code: 'LM01', name: 'Lumora优选' };

/**
 * The ids are also the keys of LEVEL_RATE in the catalogue seed. A level added here without a rate
 * there would get NaN as its price.
 */
export const LEVELS = [
  { id: 1, name: '总代理', code: 'L1', sort: 1, monthSale: 1, yearSale: 1 },
  { id: 2, name: '省代', code: 'L2', sort: 2, monthSale: 1, yearSale: 0 },
  { id: 3, name: '市代', code: 'L3', sort: 3, monthSale: 0, yearSale: 1 },
  { id: 4, name: '会员', code: 'L4', sort: 4, monthSale: 0, yearSale: 0 },
];

/**
 * Member ids and agent ids use separate ranges, so a number such as 102 cannot be mistaken for a
 * demo member's own id. Income is in cents: 128850 is 1288.50 yuan. Two members have no Alipay
 * account here.
 */
export const DEMO_MEMBERS = [
  {
    id: 1, agentId: 101, levelId: 1, phone: '13800000001', name: '林晓雨', colour: '#e75a7c',
    email: 'linxiaoyu@example.com', wechat: 'lin_xiaoyu', alipay: 'linxiaoyu@example.com', incomeCents: 128850,
  },
  {
    id: 2, agentId: 102, levelId: 2, phone: '13800000002', name: '陈志远', colour: '#4a90e2',
    email: 'chenzhiyuan@example.com', wechat: 'chen_zy', alipay: '', incomeCents: 35600,
  },
  {
    id: 3, agentId: 103, levelId: 3, phone: '13800000003', name: '王佳怡', colour: '#24a5bb',
    email: 'wangjiayi@example.com', wechat: '', alipay: '', incomeCents: 8880,
  },
];

export const accountsSeed: Seeder = {
  name: 'accounts',
  // Rows are written in the order they refer to each other: the brand, its levels, then each
  // member followed by the agent row that joins member, brand and level.
  run(db, opts) {
    db.prepare('INSERT INTO brands (id, code, name) VALUES (?, ?, ?)').run(BRAND.id, BRAND.code, BRAND.name);
    const level = db.prepare(
      'INSERT INTO levels (id, brand_id, name, level_code, sort, month_sale, year_sale) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const l of LEVELS) level.run(l.id, BRAND.id, l.name, l.code, l.sort, l.monthSale, l.yearSale);

    const member = db.prepare(`INSERT INTO members
      (id, phone, password_hash, user_name, avatar, email, wechat_code, alipay_account, nickname, income_cents, created_at)
      VALUES (@id, @phone, @hash, @name, @avatar, @email, @wechat, @alipay, @nickname, @incomeCents, @createdAt)`);
    const agent = db.prepare('INSERT INTO agents (id, member_id, brand_id, level_id) VALUES (?, ?, ?, ?)');
    const createdAt = new Date().toISOString();
    for (const m of DEMO_MEMBERS) {
      // The nickname is filled only where there is an Alipay account, which keeps the
      // both-or-neither rule bankEdit applies to that pair. The avatar shows the first character
      // of the name.
      member.run({
        id: m.id,
        phone: m.phone,
        hash: hashPassword(opts.demoPassword),
        name: m.name,
        avatar: picture(`avatar-${m.id}`, m.name.slice(0, 1), m.colour, { w: 200, h: 200 }),
        email: m.email,
        wechat: m.wechat,
        alipay: m.alipay,
        nickname: m.alipay ? m.name : '',
        incomeCents: m.incomeCents,
        createdAt,
      });
      agent.run(m.agentId, m.id, BRAND.id, m.levelId);
    }
  },
};
