// One walk through every documented call on a fresh seeded database, in an order where each
// call finds what it needs (reads first, then the calls that change something). Used to show
// that the answers are the same with and without the response schemas, and that each one fits
// the document.
import type { FastifyInstance } from 'fastify';
import { checkAnswer } from './answerCheck.ts';
import { call, sessionOf, TOKEN } from './testing.ts';

/**
 * Values stay unknown because some steps send a wrong type on purpose, such as userid 'x', to
 * collect the refusal.
 */
type Fields = Record<string, unknown>;
/** What the walk has read so far, by the label of the step. */
type Seen = Record<string, any>;

/**
 * One step of the table. A label does two jobs: walk files the answer under it in `seen`, and the
 * two values 'noToken' and 'noTicket' also choose how the request is sent. Do not use those two as
 * plain names for an ordinary step, or the step goes out without its credentials.
 */
export interface Sample {
  method: 'GET' | 'POST';
  /** An API path ("Area/action") or a main-site path ("/WechatMiniProgram/..."). */
  path: string;
  /**
   * The function form runs when walk reaches the step, so it can read labels of earlier steps.
   * Reading a label that has not been filed yet gives undefined, and the next property access
   * throws and ends the walk. Use the plain object when nothing depends on an earlier answer.
   */
  fields?: Fields | ((seen: Seen) => Fields);
  /** A picture upload: sent as multipart/form-data. */
  upload?: boolean;
  /** Name under which later steps find this answer. */
  label?: string;
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * Joined once when the module loads; both upload steps send this same buffer, so two walks upload
 * identical bytes.
 */
const ONE_PIXEL = Buffer.concat([PNG, Buffer.from('1f15c4890000000d49444154789c6360000000000200015e2bd1a70000000049454e44ae426082', 'hex')]);

/**
 * Turns the Data of a product detail answer into the cart line that the cart, freight and order
 * steps send. It takes the first stock entry and the first picture. A product without pictures
 * gets an empty Img, but one without stock entries throws on ProStock[0].Id, so pick sample
 * products that have stock.
 */
const cartLine = (d: any, count = 1) => ({
  ID: d.ID, SpecStockId: d.ProStock[0].Id, SpecName: '', SpecID: d.SpecID, Count: count, checked: true,
  ProName: d.ProName, Img: d.ProImages[0] ?? '', LevelPrice: d.LevelPrice, ProPrice: d.ProPrice, IsOnSale: d.IsOnSale, BrandID: d.BrandID,
});

/**
 * Returns JSON text, not an object, because the `users` field carries a list as text.
 * registration('13800000009', 'REG3C8K2') gives a list of one record with phone 13800000009,
 * nickName PQT13800000009 and invite_code REG3C8K2.
 */
const registration = (phone: string, code: string) =>
  JSON.stringify([{ openId: 77.5, phone, nickName: `PQT${phone}`, gender: '0', city: '', province: '', country: '', avatarUrl: '', invite_code: code }]);

/**
 * The order is part of the data. Order/pre-confirm fills `pre`, from which the freight and order
 * steps take the address; the second Order/virtual-confirm fills `online`, from which wxapppay
 * takes its order and sign. Steps for one operation are repeated with other input to collect its
 * refusals and empty answers as well. A new documented operation needs a step here, since a test
 * compares this table with the document. Put a step that changes data after the reads that rely on
 * the seeded state, and before the logout.
 */
export const SAMPLES: Sample[] = [
  // before login and catalogue
  { method: 'POST', path: 'Account/uniapp-login', fields: { phone: '13800000001', pass: '123456' } },
  { method: 'POST', path: 'Account/uniapp-login', fields: { phone: '13800000001', pass: 'wrong' } },
  { method: 'POST', path: 'AppUpdate/check-level', fields: { ver: '2.2.4' } },
  { method: 'GET', path: 'shop/shop-style', fields: { keyword: 'index' } },
  { method: 'GET', path: 'Advertisement/ads-list', fields: { type: 1 } },
  { method: 'GET', path: 'Advertisement/ads-list', fields: { type: 2 } },
  { method: 'GET', path: 'seckill/get-seckill', fields: { type: 1 } },
  { method: 'POST', path: 'Product/categories', fields: { userId: 1 } },
  { method: 'GET', path: 'Product/list-by-category', fields: { userId: 1, category: 1 } },
  { method: 'GET', path: 'Product/list-by-category', fields: {} },
  { method: 'GET', path: 'Product/detail', fields: { id: 6, userId: 1 }, label: 'detail6' },
  { method: 'GET', path: 'Product/detail', fields: { id: 13, userId: 1 }, label: 'detail13' },
  { method: 'GET', path: 'Product/detail', fields: { id: 9999 } },
  { method: 'GET', path: 'Product/search', fields: { keyword: '面膜', page: 1, userId: 1 } },
  { method: 'GET', path: 'Product/search', fields: { keyword: 'x'.repeat(51) } },
  { method: 'GET', path: 'Message/notice-list', fields: { userId: 1, page: 1 } },
  { method: 'GET', path: 'Message/notice-detail', fields: { id: 1 } },
  { method: 'GET', path: 'ShoppingCart/pro-collection', fields: { userId: 1 } },
  { method: 'POST', path: 'ShoppingCart/check-shopingcart', fields: (s) => ({ currentshopingchart: JSON.stringify([cartLine(s.detail13.Data)]) }) },
  { method: 'POST', path: 'ShoppingCart/check-shopingcart', fields: { currentshopingchart: '[]' } },
  { method: 'GET', path: 'Agreement/get-by', fields: { type: 1 } },
  { method: 'POST', path: 'Agreement/get-by', fields: { type: 2 } },
  { method: 'GET', path: 'Account/agreement', fields: { type: 'register' } },
  { method: 'GET', path: 'PointsHome/freegoods' },
  { method: 'POST', path: 'PointsGoods/GetClassifyAll' },
  { method: 'POST', path: 'PointsGoods/GetProduct', fields: { cid: 1, page: 1 } },
  { method: 'POST', path: 'PointsGoods/GetProductAll', fields: { page: 1, limit: 10 }, label: 'goods' },
  { method: 'POST', path: 'PointsGoods/Detail', fields: (s) => ({ id: s.goods.Rows[0].ID }) },
  { method: 'POST', path: 'Special/get-special', fields: { specialId: 1, userId: 1, page: 1, limit: 10 } },
  { method: 'GET', path: 'Product/list-hot-month' },
  { method: 'POST', path: 'Report/report-sale-rank', fields: { userId: 1 } },
  { method: 'POST', path: 'GiftPack/list' },
  { method: 'GET', path: 'Account/invitation-image', fields: { agentId: 101 } },
  { method: 'POST', path: 'Material/get-material-classify', fields: { levelID: 1 }, label: 'classes' },
  // the member's own records
  { method: 'GET', path: 'Account/profile', fields: { userId: 1 } },
  { method: 'POST', path: 'Account/profile', fields: { userId: 2, page: 1 } },
  { method: 'POST', path: 'Account/profile', fields: { userId: 999999 } },
  { method: 'GET', path: 'Address/list', fields: { userId: 1 }, label: 'addresses' },
  { method: 'POST', path: 'Address/analysis', fields: { address: '张三 13800000005 广东省广州市番禺区市桥街道100号' } },
  { method: 'GET', path: 'Order/pre-confirm', fields: { userId: 1 }, label: 'pre' },
  { method: 'POST', path: 'Order/get-freight', fields: (s) => ({ addressId: s.pre.Data.DefaultAddress.ID, carts: JSON.stringify([cartLine(s.detail13.Data)]) }) },
  { method: 'POST', path: 'PointsOrder/CaculateFreight', fields: (s) => ({ cart: { ID: s.goods.Rows[0].ID, Count: 1 }, address: s.pre.Data.DefaultAddress.ID }) },
  { method: 'GET', path: 'Order/detail', fields: { id: 4 } },
  { method: 'GET', path: 'Order/detail', fields: { id: 1 } },
  { method: 'GET', path: 'Order/list-less-virtual', fields: { userId: 1, page: 1, status: -1 } },
  { method: 'GET', path: 'Order/list-less-virtual', fields: { userId: 1, page: 1, status: 3 } },
  { method: 'GET', path: 'Order/logistics-tracking', fields: { orderid: 4 } },
  { method: 'GET', path: 'Order/logistics-tracking', fields: { orderid: 8 } },
  { method: 'POST', path: 'Refund/order-info', fields: { id: 3 } },
  { method: 'POST', path: 'Refund/list', fields: { userId: 1, page: 1, type: 0 } },
  { method: 'POST', path: 'Account/check-isable', fields: { userid: 1 } },
  { method: 'POST', path: 'Account/get-paypass', fields: { userid: 1 } },
  { method: 'POST', path: 'Account/get-paypass', fields: { userid: 2 } },
  { method: 'POST', path: 'Account/get-idcard', fields: { userid: 1 } },
  { method: 'POST', path: 'Account/get-idcard', fields: { userid: 2 } },
  { method: 'POST', path: 'Account/get-bank', fields: { userId: 1, page: 1 } },
  { method: 'GET', path: 'Account/get-wallet', fields: { userId: 1, page: 1 } },
  { method: 'GET', path: 'Report/report-income', fields: { userId: 1, page: 1 } },
  { method: 'POST', path: 'Finance/get-profit', fields: { agentid: 101, profitType: 0 } },
  { method: 'POST', path: 'Finance/get-outmoney', fields: { userId: 1, page: 1 } },
  { method: 'GET', path: 'Report/money-point-flow', fields: { userId: 1, type: 1, page: 1 } },
  { method: 'GET', path: 'Report/money-point-flow', fields: { userId: 1, type: 2, page: 1 } },
  { method: 'GET', path: 'PointsHome/signrecord', fields: { userid: 1 } },
  { method: 'GET', path: 'BrandLevel/get-levels', fields: { userId: 1 } },
  { method: 'POST', path: 'BrandLevel/get-levels', fields: { userId: 2 } },
  { method: 'GET', path: 'BrandLevel/get-invite-record', fields: { userId: 1, levelId: 1 } },
  { method: 'POST', path: 'Material/material-list', fields: (s) => ({ cid: s.classes.Data[0].ID, page: 1, userId: 1 }), label: 'materials' },
  { method: 'POST', path: 'Material/material-list', fields: { cid: 1, page: 1, userId: 3 } },
  { method: 'POST', path: 'Material/material-detail', fields: (s) => ({ mid: s.materials.Rows[0].ID, userId: 1 }) },
  { method: 'POST', path: 'Performance/get-team', fields: { userId: 1 } },
  { method: 'POST', path: 'Performance/directly-team', fields: { userId: 1 } },
  { method: 'GET', path: 'Performance/team-record', fields: { userId: 1 } },
  { method: 'GET', path: 'Report/report-team-and-sale', fields: { userId: 1 } },
  { method: 'GET', path: 'Order/order-count', fields: { userId: 1 } },
  { method: 'GET', path: 'Account/get-warrant', fields: { userId: 1 } },
  { method: 'GET', path: 'GiftPack/records', fields: { userId: 1 }, label: 'packs' },
  // refusals of the session binding and of validation
  { method: 'GET', path: 'Account/profile', fields: { userId: 2 }, label: 'noTicket' },
  { method: 'POST', path: 'Account/get-paypass', fields: { userid: 'x' } },
  { method: 'POST', path: 'Account/get-paypass', fields: { userid: 1 }, label: 'noToken' },
  // calls that change something
  { method: 'POST', path: 'sms/verifycode', fields: { phone: '13800000009' }, label: 'sms' },
  { method: 'POST', path: 'Sms/vrifycode-withuser', fields: { phone: '13800000001' } },
  { method: 'POST', path: 'sms/CheckVerifyCode', fields: (s) => ({ code: '000000', secret: s.sms.Data.secret }) },
  { method: 'POST', path: 'Account/check-phone', fields: { phone: '13800000009' } },
  { method: 'POST', path: 'Account/mini-program-register', fields: { users: registration('13800000009', 'REG3C8K2') } },
  { method: 'POST', path: 'Account/register-by-newphone', fields: { userId: 4, openid: 'wx-sample' } },
  { method: 'POST', path: 'account/find-password', fields: { phone: '13800000002', password: 'abc12345' } },
  { method: 'POST', path: 'Account/change-pass', fields: { userId: 3, pass: 'abc12345' } },
  { method: 'POST', path: 'Account/set-paypass', fields: { userid: 3, newpaypass: '654321' } },
  { method: 'POST', path: 'Address/save', fields: { data: { ID: '-1', UserID: 3, UserName: '王佳怡', Phone: '13800000003', AddressDetail: '建国路1号', RegionData: JSON.stringify([{ Code: '', Name: '北京市' }, { Code: '', Name: '北京市' }, { Code: '', Name: '朝阳区' }]), IsDefault: false }, delete: false } },
  { method: 'GET', path: 'BrandLevel/create-code', fields: { userId: 2, levelId: 3 } },
  { method: 'POST', path: 'Material/add-like', fields: (s) => ({ mid: s.materials.Rows[0].ID, userId: 1 }) },
  { method: 'POST', path: 'PointsHome/Integral', fields: { userid: 2 } },
  { method: 'POST', path: 'Upload/image-upload', upload: true, label: 'upload' },
  { method: 'POST', path: '/WechatMiniProgram/Common/Media/image-upload', upload: true, label: 'media' },
  { method: 'POST', path: 'Account/uniapp-setinfo', fields: { userid: 2, agentid: 102, AvaterUrl: JSON.stringify({ ID: '1', Url: '' }), model: JSON.stringify({ Name: '陈志远', Phone: '13800000002', IDCardCode: '', IDCardType: '', BankID: '', BankCard: '', Email: 'chen@example.com', AliPayAccount: '', Attchments: '' }) } },
  { method: 'POST', path: 'Account/up-idcard', fields: { userid: 2, idcard: '33010619900101123X', realname: '陈志远', positive: '', back: '' } },
  { method: 'POST', path: 'Account/bank-edit', fields: { bankModel: JSON.stringify({ UserID: 2, BankID: '1', BankCard: '6222020200112233445', BankName: '工商银行' }), alipay: '', NickName: '' } },
  { method: 'POST', path: 'Finance/income-withdraw-apply', fields: { userId: 1, amount: '10.00', method: 1 } },
  { method: 'POST', path: 'Finance/recharge-apply', fields: { userId: 1, amount: '9.00', remark: '', method: 0 }, label: 'recharge' },
  { method: 'POST', path: 'Order/virtual-confirm', fields: (s) => ({ userId: 1, order: { PayChannel: 1, AddressID: s.pre.Data.DefaultAddress.ID, Remark: '', IsVirtual: false, Carts: [cartLine(s.detail13.Data)] } }) },
  { method: 'POST', path: 'Order/virtual-confirm', fields: (s) => ({ userId: 1, order: { PayChannel: 3, AddressID: s.pre.Data.DefaultAddress.ID, Remark: '', IsVirtual: false, Carts: [cartLine(s.detail6.Data)] } }), label: 'online' },
  { method: 'POST', path: '/WechatMiniProgram/Common/Pay/wxapppay', fields: (s) => ({ orderId: s.online.Data?.order ?? '', type: 5, token: s.online.Data?.sign ?? '' }) },
  { method: 'POST', path: '/WechatMiniProgram/Common/Pay/aliapppay', fields: { orderId: 'none', type: 5, token: 'none' } },
  { method: 'POST', path: '/WechatMiniProgram/Common/Pay/unifiedorder', fields: { orderId: 'none', type: 9, token: 'none' } },
  { method: 'POST', path: 'GiftPack/pay', fields: (s) => ({ Id: s.packs.Data[0].Id }) },
  { method: 'POST', path: 'GiftPack/buy', fields: { userId: 3, Id: 1 } },
  { method: 'POST', path: 'Order/virtual-cancel', fields: { id: 8, reason: '不想要了' } },
  { method: 'POST', path: 'Order/virtual-receive', fields: { id: 4 } },
  { method: 'POST', path: 'Refund/refund-order', fields: { originalOrderId: 3, details: JSON.stringify([{ ProID: 1, Count: 1 }]), imagesId: [], appliedMoney: '1.00', reason: '质量问题' } },
  { method: 'POST', path: 'Refund/submit-order1', fields: { originalOrderId: 5, details: '[]', imagesId: [], appliedMoney: '1.00', reason: '' } },
  // Last: it ends member 1's session.
  { method: 'POST', path: 'Account/logout', label: 'noTicket' },
  { method: 'POST', path: 'Account/logout' },
];

/** A multipart form of one small PNG, as the phone's uploader sends it. */
function uploadForm(app: FastifyInstance) {
  // The same text must stand in the payload and in the content-type header, or the parser finds no
  // parts. It must not occur inside the picture's bytes either, since that would end the file part
  // early.
  const b = 'sampleboundary';
  // Joined as bytes because the picture is binary and would be damaged by passing through a
  // string. The form has two parts, a text field `type` with the value 0 and then the file. The
  // line breaks count: an empty line separates a part's headers from its content, and the closing
  // boundary carries two extra dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="type"\r\n\r\n0\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    ONE_PIXEL,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  // This request goes straight to app.inject, so the token and the session headers are set here by
  // hand. The content type must be given too, because a Buffer payload does not tell inject the
  // boundary.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}`, 'api-token': TOKEN, ...sessionOf(app) } };
}

/**
 * The path is kept as the step spells it, without the API prefix, so answers of two apps can be
 * lined up and compared with the document's paths. The body is the parsed JSON.
 */
export interface Answer {
  method: string;
  path: string;
  status: number;
  body: unknown;
}

/** Runs the walk on the app; each answer as it came. */
export async function walk(app: FastifyInstance, prefix: string): Promise<Answer[]> {
  // Made anew for each walk, so ids, codes and signatures read from one app are not sent to
  // another whose database does not know them.
  const seen: Seen = {};
  const out: Answer[] = [];
  // One step at a time: later steps read earlier answers and rely on the changes made before them,
  // so sending them in parallel would break the walk.
  for (const s of SAMPLES) {
    // A step without fields, such as PointsHome/freegoods, sends an empty record instead of
    // undefined.
    const fields = typeof s.fields === 'function' ? s.fields(seen) : (s.fields ?? {});
    let status: number;
    let body: unknown;
    // This test must come before the one for a leading slash. The step labelled 'media' has both
    // marks, and in the later branch it would go out as an empty record instead of a form.
    if (s.upload) {
      // Account for both kinds of path: Upload/image-upload gets the prefix, while
      // /WechatMiniProgram/Common/Media/image-upload is used as it stands.
      const url = s.path.startsWith('/') ? s.path : `${prefix}/${s.path}`;
      // The form replaces the step's fields, and the method is fixed to POST whatever the step
      // says, so an upload step should state POST to be recorded correctly.
      const res = await app.inject({ method: 'POST', url, ...uploadForm(app) });
      status = res.statusCode;
      body = res.json();
      // A branch that calls inject itself also makes the schema check itself. checkAnswer throws
      // on a mismatch, which stops the walk at this step and fails the test running it.
      await checkAnswer(app, 'POST', url, status, body);
    } else if (s.label === 'noToken') {
      const url = `${prefix}/${s.path}`;
      // The session headers go along but no api-token is added. The token check in app.ts runs on
      // the request, ahead of validation and the session guard, so the refusal collected here is
      // the one for the token.
      const res = await app.inject({ method: s.method, url, payload: fields, headers: sessionOf(app) });
      status = res.statusCode;
      body = res.json();
      await checkAnswer(app, s.method, url, status, body);
    } else if (s.path.startsWith('/')) {
      // Site paths are registered outside the scope that holds the token check, so neither the
      // prefix nor an api-token is needed. The session headers are still sent.
      const res = await app.inject({ method: s.method, url: s.path, payload: fields, headers: sessionOf(app) });
      status = res.statusCode;
      body = res.json();
      // The full path is passed as it is, because the document lists site paths without the API
      // prefix. A path the document does not describe passes the check.
      await checkAnswer(app, s.method, s.path, status, body);
    } else if (s.label === 'noTicket') {
      // The parentheses make this an assignment to the two variables declared above; without them
      // the brace would open a block. `ticket: null` is the one difference from the ordinary call
      // below. The logout step of this kind comes before the real logout, while the session still
      // exists.
      ({ status, body } = await call(app, s.method, s.path, fields, { ticket: null }));
    } else {
      // The path goes to the helper without `prefix`, which serves just the upload and noToken
      // branches.
      ({ status, body } = await call(app, s.method, s.path, fields));
    }
    // The body is filed whatever the status, so a refusal is kept too, with Data null. That is why
    // the wxapppay step reads `Data?.order ?? ''`. When a label occurs twice, as 'noTicket' does,
    // the later answer replaces the earlier one.
    if (s.label) seen[s.label] = body;
    // One entry per step in table order, repeated calls included, which lets two walks be compared
    // entry by entry.
    out.push({ method: s.method, path: s.path, status, body });
  }
  return out;
}
