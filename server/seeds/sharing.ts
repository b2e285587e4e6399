// Invitation codes of the demo members and the marketing materials of the "推荐" tab.
import type { Seeder } from './index.ts';
import { localDateTime } from '../lib/localTime.ts';
import { picture, sitePath } from '../lib/picture.ts';

/** Member 1 holds two codes of level 1 (the newer is current), member 2 one of level 2. */
export const DEMO_INVITE_CODES = [
  { code: 'INV1A7K2P', memberId: 1, levelId: 1, daysAgo: 30 },
  { code: 'INV1M3Q8W', memberId: 1, levelId: 1, daysAgo: 2 },
  { code: 'INV2D5H9T', memberId: 2, levelId: 2, daysAgo: 10 },
];

/**
 * `id` does three jobs: row id, sort value and key into TITLES. A category added here needs its
 * own list there, or run() throws on undefined. `levels` gives one material_category_levels row
 * per level id.
 */
export const MATERIAL_CATEGORIES = [
  { id: 1, name: '产品种草', levels: [1, 2] },
  { id: 2, name: '朋友圈文案', levels: [1, 2] },
];

const AUTHORS: Array<[name: string, colour: string]> = [
  ['品牌小助手', '#e75a7c'],
  ['美妆顾问Lily', '#7b61ff'],
  ['运营小美', '#24a5bb'],
  ['护肤达人阿青', '#50b848'],
];

/**
 * Keyed by category id. A title's position n decides its author, age, likes, picture count and
 * shapes, so inserting a title shifts all of these for the titles after it.
 */
const TITLES: Record<number, string[]> = {
  1: [
    '春季限定水光精华上新！一滴就能感受到肌肤喝饱水的感觉，干皮姐妹冲',
    '十二色大地眼影盘实测：日常通勤、约会妆容一盘搞定',
    '防晒喷雾随身带，补涂不花妆，户外党必备',
    '真丝印花丝巾的五种系法，搭配衬衫和大衣都好看',
    '香薰蜡烛礼盒开箱：雪松与白茶的味道，送礼自用两相宜',
    '氨基酸洁面泡泡绵密，洗完不紧绷，敏感肌也能放心用',
    '修护面霜回购第三瓶，熬夜后的急救好物',
    '口红试色合集：豆沙色、枫叶红、复古橘，你更喜欢哪一支？',
    '身体乳秋冬必备，淡淡花香持久留香一整天',
    '旅行装套盒小巧便携，出差三天刚刚好',
    '新品面膜体验官招募中，评论区留言即可参与',
    '眼霜正确涂抹手法，三步淡化细纹',
  ],
  2: [
    '今日份好物分享：每一件都是我们精心挑选的',
    '早安！新的一周从一杯咖啡和一份好心情开始',
    '会员日福利来袭，全场满199减30，错过再等一个月',
    '感谢每一位代理伙伴的信任，我们一起把好产品带给更多人',
    '客户反馈：用了两周皮肤明显透亮了，真心推荐',
    '周末限时秒杀，整点开抢，手慢无',
    '打包发货中，今天又是满满一车的快递',
    '新人加入团队第一周就出单，方法其实很简单',
    '一份礼物，一份心意，节日送礼就选它',
    '库存告急！爆款补货到了，需要的抓紧',
    '好的产品会说话，复购率就是最好的证明',
    '每天进步一点点，和团队一起成长',
  ],
};

// Card pictures of a few shapes, so the two columns fill unevenly as in a real feed.
const SHAPES = [
  { w: 600, h: 800 },
  { w: 600, h: 600 },
  { w: 600, h: 450 },
  { w: 600, h: 700 },
];

export const sharingSeed: Seeder = {
  name: 'sharing',
  run(db) {
    const now = Date.now();
    const day = 24 * 3600 * 1000;
    const code = db.prepare('INSERT INTO invite_codes (code, member_id, level_id, created_at) VALUES (?, ?, ?, ?)');
    for (const c of DEMO_INVITE_CODES) code.run(c.code, c.memberId, c.levelId, localDateTime(new Date(now - c.daysAgo * day)));

    const cat = db.prepare('INSERT INTO material_categories (id, class_name, sort) VALUES (?, ?, ?)');
    const catLevel = db.prepare('INSERT INTO material_category_levels (category_id, level_id) VALUES (?, ?)');
    const material = db.prepare(
      'INSERT INTO materials (category_id, title, user_name, head_image, base_likes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const image = db.prepare('INSERT INTO material_images (material_id, path, sort) VALUES (?, ?, ?)');
    const like = db.prepare('INSERT INTO material_likes (material_id, member_id, created_at) VALUES (?, ?, ?)');

    for (const c of MATERIAL_CATEGORIES) {
      cat.run(c.id, c.name, c.id);
      for (const l of c.levels) catLevel.run(c.id, l);
      TITLES[c.id].forEach((title, n) => {
        // Adding c.id shifts the rotation per category: position 0 gets AUTHORS[1] in category 1
        // and AUTHORS[2] in category 2.
        const [author, colour] = AUTHORS[(n + c.id) % AUTHORS.length];
        // One author picture that cannot be read: the client shows its default picture.
        const head = c.id === 1 && n === 3 ? '~/sandbox/missing/author.png' : picture(`author-${c.id}-${n}`, author.slice(0, 1), colour, { w: 120, h: 120 });
        // Nine hours between neighbours makes earlier titles newer, and adding c.id keeps the two
        // categories from sharing a time: position 0 is 1 hour old in category 1 and 2 hours old
        // in category 2.
        const at = localDateTime(new Date(now - (n * 9 + c.id) * 3600 * 1000));
        // The modulo spreads base likes over 3 to 92 without randomness: category 1, position 3
        // gives 122 % 90 + 3 = 35. The image and like rows below need the new row id.
        const id = Number(material.run(c.id, title, author, head, (n * 37 + c.id * 11) % 90 + 3, at).lastInsertRowid);
        const count = 1 + ((n + c.id) % 3);
        for (let k = 0; k < count; k++) {
          // A material has at most three pictures and they step through four shapes, so no shape
          // repeats within it.
          const shape = SHAPES[(n + k) % SHAPES.length];
          image.run(id, sitePath(picture(`material-${c.id}-${n}-${k}`, `${c.id === 1 ? '好物' : '文案'}${n + 1}-${k + 1}`, undefined, shape)), k);
        }
        // Member 2 likes positions 1, 5 and 9 of each category, dated the same as the material
        // itself.
        if (n % 4 === 1) like.run(id, 2, at);
      });
    }
  },
};
