// Delivery addresses: the member's list, saving (add, edit, delete, default) and the
// recognition of one pasted address line.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { analyseAddress, fullAddress, readRegionData } from '../lib/regions.ts';
import type { AddressRow } from '../repos/addresses.ts';
import {
  addressAnalysisBody,
  addressListQuery,
  addressSaveBody,
  type AddressAnalysisBody,
  type AddressListQuery,
  type AddressSaveBody,
} from './address.schema.ts';

/**
 * Addresses one member may hold; checked only when one is added.
 */
export const MAX_ADDRESSES = 20;
/**
 * Eleven digits, the first a 1 and the second not 0; the anchors refuse spaces, dashes and a
 * country prefix.
 */
const PHONE = /^1[1-9]\d{9}$/;

/** An address as the list, the confirmation screens and the edit form read it. */
export function addressRecord(a: AddressRow) {
  // The table stores the default mark as a number, so only 1 becomes true.
  return {
    ID: a.id,
    UserID: a.member_id,
    UserName: a.user_name,
    Phone: a.phone,
    RegionData: a.region_data,
    AddressDetail: a.address_detail,
    FullAddress: a.full_address,
    IsDefault: a.is_default === 1,
  };
}

/** What a confirmation screen shows when the member has no address yet. */
export const NO_ADDRESS = {
  ID: -1,
  UserID: 0,
  UserName: '',
  Phone: '',
  RegionData: '',
  AddressDetail: '',
  FullAddress: '',
  IsDefault: false,
};

/**
 * Unlike fail, which answers with Data null, this repeats the message inside Data beside the
 * status.
 */
function refusal(status: number, message: string): Envelope<{ status: number; message: string }> {
  // Data stays a record with a non-zero status, so the form tells "not understood" from "no answer".
  return { Success: false, Message: message, Data: { status, message } };
}

/**
 * Checks run from the member to the ownership, then the fields, then the limit, and each failure
 * returns before anything is written. The one body serves adding, editing and deleting: ID and the
 * delete flag decide which.
 */
function save(ctx: ServerContext, body: AddressSaveBody) {
  const { addresses, members } = ctx.repos;
  const d = body.data;
  // A missing or null member becomes 0, which the next line refuses without a lookup.
  const memberId = d.UserID ?? 0;
  if (!memberId || !members.byId(memberId)) return fail('用户不存在');

  // The string conversion lets -1 and "-1" both mean a new address.
  const isNew = String(d.ID).trim() === '-1';
  const existing = isNew ? undefined : addresses.byId(Number(d.ID));
  // An address of another member gets the same answer as one that does not exist, so the reply
  // does not reveal which ids are in use.
  if (!isNew && (!existing || existing.member_id !== memberId)) return fail('收货地址不存在');

  // Deletion comes before the field checks, so a stored record can be removed even if its fields
  // would no longer pass them.
  if (body.delete) {
    // Reached when a deletion arrives with ID -1, since there is no stored record to remove.
    if (!existing) return fail('收货地址不存在');
    addresses.remove(existing);
    return ok({ ID: existing.id }, '删除成功');
  }

  const userName = (d.UserName ?? '').trim();
  const phone = (d.Phone ?? '').trim();
  const detail = (d.AddressDetail ?? '').trim();
  // Spreading counts code points and not UTF-16 units, so a rare character outside the basic plane
  // counts as one, not two.
  if (!userName || [...userName].length > 20) return fail('请填写联系人名称（20个字以内）');
  if (!PHONE.test(phone)) return fail('请输入正确的手机号');
  if (!detail || [...detail].length > 120) return fail('请填写详细地址（120个字以内）');
  const region = readRegionData(d.RegionData ?? '');
  if (!region) return fail('请选择省市区');
  // Edits skip the limit, so a member with 20 addresses can still change them.
  if (isNew && addresses.count(memberId) >= MAX_ADDRESSES) return fail(`最多只能保存${MAX_ADDRESSES}个收货地址`);

  // The region is stored as rewritten from the parsed entries, not as the raw text received, and
  // the full address is derived from the same entries so that the two agree.
  const input = {
    member_id: memberId,
    user_name: userName,
    phone,
    region_data: JSON.stringify(region.entries),
    province_code: region.provinceCode,
    address_detail: detail,
    full_address: fullAddress(region.entries, detail),
    is_default: d.IsDefault === true,
  };
  if (existing) {
    addresses.edit(existing.id, input);
    return ok({ ID: existing.id }, '保存成功');
  }
  return ok({ ID: addresses.add(input) }, '添加成功');
}

export const addressRoutes: Area = async (app, ctx) => {
  const { addresses, members } = ctx.repos;

  app.get<{ Querystring: AddressListQuery }>('/Address/list', { schema: { querystring: addressListQuery } }, async (req) => {
    const memberId = req.query.userId ?? 0;
    if (!memberId || !members.byId(memberId)) return fail('用户不存在');
    const search = (req.query.search ?? '').trim();
    // A search of spaces only is empty after trimming and gives the whole list.
    const rows = search ? addresses.search(memberId, search) : addresses.list(memberId);
    return ok(rows.map(addressRecord));
  });

  app.post<{ Body: AddressSaveBody }>('/Address/save', { schema: { body: addressSaveBody } }, async (req) => save(ctx, req.body));

  app.post<{ Body: AddressAnalysisBody }>('/Address/analysis', { schema: { body: addressAnalysisBody } }, async (req) => {
    const text = (req.body.address ?? '').trim();
    // Blank text stops here with status 2; status 1 below means that text was given but no region
    // was found in it.
    if (!text) return refusal(2, '请输入地址');
    const r = analyseAddress(text);
    if (!r) return refusal(1, '未能识别出省市区，请检查地址');
    return ok({
      status: 0,
      message: '识别成功',
      result: {
        address_components: { province: r.province, city: r.city, district: r.district, street: r.street },
        ad_info: { adcode: r.adcode },
        contacts: r.contacts,
        contacts_phone: r.phone,
      },
    });
  });
};
