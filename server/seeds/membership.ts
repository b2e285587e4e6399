// Account area demo data: the agreement and explanation texts, member 1's payment password,
// registration codes for levels 3 and 4, and one member whose account awaits approval.
// 13800000009 stays unregistered for sign-up.
import type { Seeder } from './index.ts';
import { hashPassword } from '../lib/secrets.ts';
import { encryptPayPassword } from '../lib/payPassword.ts';
import { picture } from '../lib/picture.ts';
import { BRAND } from './accounts.ts';

export const UNREGISTERED_PHONE = '13800000009';
/**
 * The two ids are preferred values, not guaranteed ones: the seeder lets the database choose
 * others when they are already taken.
 */
export const PENDING_MEMBER = { id: 4, agentId: 104, levelId: 4, phone: '13800000004', name: '赵明轩' };
/** Registration codes of member 1: level 3 (市代) and level 4 (会员). */
export const REGISTRATION_CODES = [
  { code: 'REG3C8K2', levelId: 3 },
  { code: 'REG4M5Q7', levelId: 4 },
];

/**
 * The content is stored as HTML exactly as written here, line breaks included. Ids are inserted
 * explicitly, so each id and key should stay unique.
 */
export const ARTICLES = [
  {
    id: 1,
    key: 'rights',
    title: '团队长权益说明',
    content: `<h3>成为团队长</h3>
<p>购买任意团队长礼包即成为团队长，享受对应等级的拿货价格与团队奖励。</p>
<h3>团队长权益</h3>
<ul>
<li>专属等级价：全场商品按团队长等级价结算；</li>
<li>邀请奖励：通过您的邀请码注册的会员下单，您可获得相应的推荐收入；</li>
<li>团队业绩：团队月度、年度业绩达标后发放业绩奖励；</li>
<li>专属素材：可查看并转发团队长专属营销素材。</li>
</ul>
<p>收入以平台结算为准，可在“我的钱包”中查看与提现。</p>`,
  },
  {
    id: 2,
    key: 'withdraw',
    title: '提现规则',
    content: `<p>1. 可提现金额为已结算的收入，冻结中的收入结算后方可提现。</p>
<p>2. 单笔提现金额不低于1.00元，每日最多申请3次。</p>
<p>3. 提现前请先完成实名认证并绑定支付宝账户或银行卡，并设置交易密码。</p>
<p>4. 提现申请提交后1至3个工作日内审核到账，节假日顺延。</p>
<p>5. 收入转入货款余额实时到账，可直接用于下单支付。</p>`,
  },
  {
    id: 3,
    key: 'register',
    title: '用户注册协议',
    content: `<p>欢迎您注册成为Lumora优选会员。请您在注册前仔细阅读本协议，点击“同意”即表示您已阅读并同意本协议全部内容。</p>
<h4>一、账户注册</h4>
<p>您须使用本人手机号码注册，并填写有效的邀请码。注册成功后，初始登录密码为手机号码后6位，请及时在“设置中心 - 修改密码”中修改。</p>
<h4>二、账户安全</h4>
<p>您应妥善保管账户、登录密码与交易密码，不得将账户转让或出借他人使用。因您保管不善造成的损失由您自行承担。</p>
<h4>三、个人信息</h4>
<p>我们仅为提供服务所必需收集您的手机号码、昵称、头像与收货地址等信息，并依法保护您的个人信息安全。</p>
<h4>四、交易规则</h4>
<p>商品价格以您的代理等级价为准，订单支付后按平台规则发货与售后。</p>
<h4>五、其他</h4>
<p>本协议的解释与修改以平台公布的最新版本为准。</p>`,
  },
  {
    id: 4,
    key: 'privacy',
    title: '隐私政策',
    content: `<p>我们重视您的隐私。您的手机号码仅用于登录、短信验证与订单联系；交易密码加密保存，任何工作人员都不会向您索要验证码或密码。</p>
<p>您可以在“设置中心”查看并修改账户信息，或联系客服注销账户。</p>`,
  },
];

export const membershipSeed: Seeder = {
  name: 'membership',
  run(db, opts) {
    // Checked before the first write. The throw also rolls back the seeder's transaction in seed,
    // so it is not marked as done and runs again at the next start.
    if (!opts.secretKey) throw new Error('seeding payment passwords needs the SANDBOX_SECRET_KEY setting');
    const article = db.prepare('INSERT INTO articles (id, key, title, content) VALUES (?, ?, ?, ?)');
    for (const a of ARTICLES) article.run(a.id, a.key, a.title, a.content);

    // Member 1 must already exist, or the update would change no row without an error. The id
    // passed to encryptPayPassword has to be the same as the one in the WHERE clause.
    db.prepare('UPDATE members SET pay_password_enc = ? WHERE id = 1').run(
      encryptPayPassword(opts.secretKey, 1, opts.demoPayPassword || '123456'),
    );

    const now = new Date().toISOString();
    const code = db.prepare('INSERT INTO invite_codes (code, member_id, level_id, created_at) VALUES (?, 1, ?, ?)');
    for (const c of REGISTRATION_CODES) code.run(c.code, c.levelId, now);

    const m = PENDING_MEMBER;
    // A database of an older release may have given these ids away (its points seeder's sample
    // shop ran first): the member then takes the next free ones.
    const free = (table: string, id: number) => (db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) ? null : id);
    // A null id makes SQLite assign one, so the real id is read back from the insert. If id 4 is
    // taken and is the highest in use, the member becomes 5. The 1 and 0 in the VALUES list are
    // the inviter, member 1, and approved, which leaves the account waiting.
    const memberId = Number(db.prepare(`INSERT INTO members (id, phone, password_hash, user_name, avatar, inviter_id, approved, created_at)
      VALUES (?, ?, ?, ?, ?, 1, 0, ?)`).run(free('members', m.id), m.phone, hashPassword(opts.demoPassword), m.name, picture(`avatar-${m.id}`, m.name.slice(0, 1), '#8d6e63', { w: 200, h: 200 }), now).lastInsertRowid);
    // Links to the id read back above, not to m.id, as the two can differ. The agent id is checked
    // separately against its own table.
    db.prepare('INSERT INTO agents (id, member_id, brand_id, level_id) VALUES (?, ?, ?, ?)').run(free('agents', m.agentId), memberId, BRAND.id, m.levelId);
  },
};
