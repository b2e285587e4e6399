// Advertisements and notices.
import type { Seeder } from './index.ts';
import { localDateTime } from '../lib/localTime.ts';
import { picture } from '../lib/picture.ts';

/**
 * Newest first, as the position sets the date. The brief is also placed unescaped inside the HTML
 * body, so keep it plain text.
 */
const NOTICES: Array<[title: string, brief: string]> = [
  ['关于春季新品上市的通知', '护肤、彩妆两大系列共十二款新品本周上架。'],
  ['五一假期发货安排', '假期期间订单正常接收，5月4日起恢复当日发货。'],
  ['代理等级调整说明', '月度业绩统计口径调整，详情见正文。'],
  ['积分商城上新', '积分可兑换保温杯、香薰蜡烛等好物。'],
  ['关于谨防冒充客服诈骗的提醒', '官方客服不会索要密码与验证码。'],
  ['每日签到活动升级', '连续签到七天可领取额外积分。'],
  ['物流合作伙伴更新', '新增两家快递合作方，偏远地区时效提升。'],
  ['礼包政策说明', '购买礼包即可成为团队长，享受团队奖励。'],
  ['提现到账时间调整', '工作日提交的提现申请将于次日到账。'],
  ['售后服务流程优化', '退货审核时间缩短至24小时内。'],
  ['会员日专享优惠', '每月18日会员专享折上折。'],
  ['系统维护通知', '本周日凌晨2点至4点进行系统维护。'],
];

export const contentSeed: Seeder = {
  name: 'content',
  run(db) {
    const ad = db.prepare('INSERT INTO ads (type, title, src, url, sort) VALUES (?, ?, ?, ?, ?)');
    // Type 0 is the popup; the banners below use type 1.
    ad.run(0, '新人礼包', picture('popup-1', '新人专享礼包', '#e75a7c', { w: 428, h: 400 }), '/pages/agent/gift/index', 1);
    const banners: Array<[string, string]> = [
      ['春季焕新', '/pages/shop/goods/detail?id=2'],
      ['签到有礼', '/pages/Signin/Signin'],
      ['热卖排行', '/pages/rank/rank'],
    ];
    // Picture names and sort values both count from 1 in list order, so moving a banner in the
    // list changes its picture name too.
    banners.forEach(([title, url], n) =>
      ad.run(1, title, picture(`banner-${n + 1}`, title, undefined, { w: 750, h: 300 }), url, n + 1),
    );

    const notice = db.prepare('INSERT INTO notices (title, brief, content, created_at) VALUES (?, ?, ?, ?)');
    const now = Date.now();
    NOTICES.forEach(([title, brief], n) => {
      // Newest first: the first notice is from today, each next one a few days older.
      const at = new Date(now - n * 3 * 24 * 3600 * 1000);
      // Fixed to 10:00 local time whatever the hour of seeding. Notices lie three days apart, so
      // the second is dated three days back and the twelfth 33 days.
      at.setHours(10, 0, 0, 0);
      const content = `<p>尊敬的会员：</p><p>${brief}</p><p>感谢您一直以来的支持。</p><p style="text-align:right">Lumora 商城运营中心</p>`;
      notice.run(title, brief, content, localDateTime(at));
    });
  },
};
