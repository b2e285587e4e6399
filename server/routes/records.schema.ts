// The records the protocol's answers share, one schema per kind: components.schemas of the
// document, named in route schemas with ref('Name'). Field names are the protocol's own (odd
// spellings included); money is in yuan, times are local "YYYY-MM-DD HH:mm:ss" texts.
import { jsonText, list, nullable, record, type Schema } from '../lib/answers.ts';

/**
 * One object shared by all the fields that use it, so a limit added here would apply to each of
 * them. It sets no minimum length: an empty string is valid and null is not, which is why the
 * fields of BankAccount wrap it in nullable.
 */
const text = { type: 'string' } as const;
/**
 * Has no bounds, so zero and negative numbers pass. Fields whose numbers are codes, such as Status
 * in OrderRecord, write out their own integer schema in order to carry the list of meanings; those
 * lists are descriptions and do not restrict the value.
 */
const int = { type: 'integer' } as const;
/**
 * A real JSON true or false. IsSpec in ProductDetail is no flag in this sense although it reads
 * like one: it is an integer, with 1 for a product that has specification groups.
 */
const flag = { type: 'boolean' } as const;
/**
 * A field that needs its own wording spreads this object and then sets description, as LevelPrice
 * in ProductDetail does. The later key wins, so the type stays number and the text is replaced;
 * with the spread last, the special wording would be lost. Since the replaced text held the unit,
 * the new one has to name yuan again.
 */
const yuan = { type: 'number', description: 'yuan' } as const;
/**
 * Not nullable: an unpaid order has an empty PayTime instead of null or a missing field. The
 * layout is only described, so validation does not check it. TrackingStep uses this constant in
 * shorthand, where its name is also the name of the answer's field; renaming the constant alone
 * would rename that field for the phone.
 */
const time = { type: 'string', description: 'local time "YYYY-MM-DD HH:mm:ss"; empty text when it has not happened' } as const;
/**
 * Sets no uri format, so a site path such as /sandbox/picture/1 is as valid as a full http
 * address. Code that reads such a field must be ready for both.
 */
const picture = { type: 'string', description: 'picture address' } as const;
/**
 * Turns UserAgent into { $ref: 'UserAgent#' }, which resolves where a schema with that name as its
 * $id is registered. The parameter is a plain string because RECORDS calls this while it is being
 * built, and RecordName is derived from RECORDS; using that type here would make it depend on
 * itself. The price is that a misspelt name inside RECORDS is not caught by the type check.
 */
const named = (name: string): Schema => ({ $ref: `${name}#` });

/**
 * The keys are the names that references use, so renaming one means changing each named call that
 * mentions it. BankAccount builds its six text fields from a list of names, each nullable.
 * CartEntry spreads its record first and sets additionalProperties after it, so that the setting
 * holds whatever the record brought and further detail fields are allowed. In RefundRecord, Id and
 * ID differ only in case but are two things, the application and the order. A SpecStock of the
 * values 3 and 7 has an Id like "3_7", hence a string there.
 */
export const RECORDS = {
  // ------------------------------------------------------------ accounts
  LoginData: record({ ID: int, LevelID: int, Ticket: { type: 'string', description: 'the session ticket: sent in the session header and to the channel' }, UserName: text, Phone: text }, { description: 'the `data` of a login, kept by the phone as its session record' }),
  UserAgent: record({ Id: { type: 'integer', description: 'the agent id (`agentid`, `agentId`)' }, LevelID: int, LevelName: text, LevelCode: text, BrandID: int, BrandName: text }, { description: 'the member\'s agent record of a brand' }),
  UserProfile: record({
    Id: int, UserName: text, Avatar: picture, Phone: text, Email: text, WeChatCode: text, AliPayAccount: text, Nickname: { type: 'string', description: 'the name that belongs to the Alipay account' },
    BankID: text, BankCard: text, IDCardCode: text, IDCardType: text, Attchments: { type: 'string', description: 'attachments (JSON text as saved); the phone sends it back unchanged' }, Income: { ...yuan, description: 'yuan that can be withdrawn' },
    Agents: list(named('UserAgent')),
  }, { description: 'the member\'s profile (`Account/profile`)' }),
  IdentityCard: record({ realname: text, idcard: text, positive: picture, back: picture }, { description: 'the identity card on file' }),
  BankAccount: record({ UserID: int, ...Object.fromEntries(['AccountName', 'Phone', 'BankNum', 'BankName', 'BankAddress', 'AliPayAccount'].map((k) => [k, nullable(text)])) }, { description: 'the withdrawal accounts on file (the sandbox sends empty texts for none; the phone reads null as empty)' }),
  // ------------------------------------------------------------ catalogue
  RegionEntry: record({ Code: text, Name: text }, { description: 'a province, city or district' }),
  AddressRecord: record({
    ID: int, UserID: int, UserName: text, Phone: text,
    RegionData: jsonText(list(named('RegionEntry')), 'a list of three RegionEntry: province, city, district'),
    AddressDetail: text, FullAddress: text, IsDefault: flag,
  }, { description: 'a delivery address' }),
  ProductCard: record({ ID: int, Img: picture, ProName: text, ProLittelName: text, LevelPrice: yuan, ProPrice: yuan, IsOnSale: flag }, { description: 'a product in a list' }),
  SpecValue: record({ Id: int, Title: text }),
  SpecGroup: record({ Id: int, Title: text, Children: list(named('SpecValue')) }, { description: 'a specification group and its values' }),
  SpecStock: record({ Id: { type: 'string', description: 'the value ids of a combination joined by "_" (empty text without specifications)' }, Stock: int }),
  ProductDetail: record({
    ID: int, ProName: text, ProLittelName: text, ProImages: list(picture), LevelPrice: { ...yuan, description: 'yuan at the member\'s level (the entry level without a member)' }, ProPrice: yuan,
    ProDescription: { type: 'string', description: 'HTML' }, IsSpec: { type: 'integer', description: '1: the product has specification groups' },
    NewSpecifications: list(named('SpecGroup')), DefaultSpecifications: list(named('SpecGroup')), ProStock: list(named('SpecStock')),
    SpecID: int, AllowOrder: flag, BrandID: int, BrandName: text, IsOnSale: flag, JoinPerformance: flag, LevelCode: text, MinOrderCount: int, ProCode: text, ProSort: int,
  }, { description: 'a product (`Product/detail`)' }),
  CartEntry: {
    ...record({
      ID: int, SpecStockId: text, SpecName: text, SpecID: int, Count: int, checked: flag, ProName: text, Img: text, LevelPrice: { type: 'number' }, ProPrice: { type: 'number' }, IsOnSale: flag,
      ProStock: { type: 'integer', description: 'present after a price refresh' },
    }, { optional: ['SpecStockId', 'SpecName', 'SpecID', 'checked', 'ProName', 'Img', 'LevelPrice', 'ProPrice', 'IsOnSale', 'ProStock'], description: 'a line of the cart the phone keeps (`carts`): the ProductDetail fields with the choice; other detail fields travel along' }),
    additionalProperties: true,
  },
  CartPriceRecord: record({ ProID: int, SpecID: int, ProName: text, ProPrice: yuan, LevelPrice: yuan, SpecStock: int, SpecName: text, IsOnSale: flag }, { description: 'the current price and stock of an entry (`ShoppingCart/pro-collection`)' }),
  // ------------------------------------------------------------ orders
  OrderLine: record({ ID: int, ProID: int, ProImg: picture, ProName: text, SellPrice: yuan, Count: int, SpecName: text }),
  Parcel: record({ ExpressName: text, ExpressTicket: text }),
  OrderRecord: record({
    ID: int, OrderCode: text, Status: { type: 'integer', description: '0 unpaid, 1 paid, 2 out of the warehouse, 3 sent, 4 received, 5 transfer, 6 refused, 7 cancelled, 8 refunded' },
    PayChannel: int, Details: list(named('OrderLine')), TotalCount: int, GoodsMoney: yuan, FreightMoney: yuan, Total: yuan,
    ReceiverName: text, ReceiverPhone: text, ReceiverAddress: text, Remark: text, ExpressInfo: list(named('Parcel')), CreateTime: time, PayTime: time, SendTime: time,
  }, { description: 'an order as the list and the detail give it' }),
  OrderState: record({ ID: int, Status: int }, { description: 'an order\'s new status' }),
  RefundLine: record({ ID: int, ProImg: picture, ProName: text, Price: yuan, Count: int, SpecName: text }),
  RefundRecord: record({
    Id: { type: 'integer', description: 'the return application' }, ID: { type: 'integer', description: 'the order' }, OrderCode: text,
    Status: { type: 'integer', description: 'review state: 0 waiting, 1 approved, 2 goods on their way back, 3 done, -1 refused' }, Kind: { type: 'string', enum: ['refund', 'return'] },
    Details: list(named('RefundLine')), Total: yuan, Reason: text, CreateTime: time,
  }, { description: 'a refund or return application' }),
  TrackingStep: record({ time, location: text }),
  // ------------------------------------------------------------ wallet
  WithdrawalRecord: record({
    FlowNumber: text, ApplyAmount: { ...yuan, description: 'yuan paid out' }, ServiceCharge: yuan, PaymentsMethord: { type: 'integer', description: '0 Alipay, 1 WeChat, 2 bank card, 3 into the balance' },
    AgentsName: text, Tel: text, LevelName: text, AuditState: { type: 'integer', description: '0 waiting, 1 paid, 2 lapsed, 3 refused' }, ApplyTime: time,
  }, { description: 'a withdrawal application' }),
  MoneyFlowRow: record({
    UserName: { type: 'string', description: 'what moved the money' }, Money: { type: ['string', 'number'], description: 'signed yuan (the sandbox sends text, e.g. "+19.99")' }, Remark: text,
    Status: { type: 'integer', description: 'income rows only: 0 frozen, 1 settled' }, ctime: time,
  }, { optional: ['Status', 'ctime'], description: 'a row of the money or income flow' }),
  // ------------------------------------------------------------ points
  SignRecord: record({ createtime: time, deserve: { type: 'integer', description: 'points after the sign-in' }, points: int }),
  PointsGoodCard: record({ ID: int, Img: picture, ProName: text, Stock: int, IntegralPrice: { type: 'integer', description: 'points' } }),
  PointsGood: record({ ID: int, ProName: text, IntegralPrice: int, PostagePrice: yuan, Stock: int, imglist: list(picture), Contents: { type: 'string', description: 'HTML' } }),
  // ------------------------------------------------------------ team, packs, materials
  GiftRecord: record({ Id: int, Cover: picture, Name: text, Price: yuan, Description: text, ReceiverName: text, ReceiverPhone: text, ReceiverAddress: text, isPaied: flag }, { description: 'a gift pack the member holds' }),
  InviteCode: record({ Code: text, CreateTime: time }),
  Level: record({ ID: int, LevelName: text, MonthSale: flag, YearSale: flag }),
  MaterialImage: record({ Images: picture }),
  TeamMember: record({ Id: int, HeadImage: picture, Name: text, Phone: text }),
  Upload: record({ MediaId: int, Url: { type: 'string', description: 'site path of the stored picture' } }, { description: 'a stored picture' }),
} satisfies Record<string, Schema>;

/**
 * The union of the keys above, so a new record joins it without further work. This relies on
 * RECORDS being checked with satisfies: a Record annotation on the constant would widen its keys
 * to string, and ref would then accept any name. As it stands, ref('OrderRecord') compiles and a
 * misspelt name does not, which makes ref the one to use in route schemas.
 */
export type RecordName = keyof typeof RECORDS;

/** A route schema naming a shared record. */
export const ref = (name: RecordName): Schema => named(name);
