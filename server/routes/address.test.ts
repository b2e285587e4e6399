/*
 * Exercises listing, saving and recognising delivery addresses through HTTP requests to an app
 * built anew for each test. The save and list helpers wrap the two routes used most, and form
 * supplies a valid new address that each case alters in one respect. Most checks save first and
 * then read the list again, so they cover what was stored as well as what was answered. The counts
 * rely on the seeded data: member 1 starts with two addresses and member 3 with one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { MAX_ADDRESSES } from './address.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

/**
 * Province, city and district in that order, with a code on the district alone. The list test
 * compares this exact string, so key order and spacing matter.
 */
const PANYU = JSON.stringify([
  { Code: '', Name: '广东省' },
  { Code: '', Name: '广州市' },
  { Code: '440113', Name: '番禺区' },
]);

/**
 * A complete new address for member 3; the overrides come last and so replace the valid values.
 */
const form = (over: Record<string, unknown> = {}) => ({
  ID: '-1',
  UserID: 3,
  Phone: '13912345678',
  UserName: '赵敏',
  AddressDetail: '市桥街道光明北路1号',
  RegionData: PANYU,
  IsDefault: true,
  ...over,
});

const save = (data: Record<string, unknown>, del = false) => call(app, 'POST', 'Address/save', { data, delete: del });
/**
 * Leaves the search key out entirely when none is given, so the plain list is requested without an
 * empty search.
 */
const list = async (userId = 3, search?: string) =>
  (await call(app, 'GET', 'Address/list', search === undefined ? { userId } : { userId, search })).body;

describe('Address/list', () => {
  it('lists the member own addresses, default first, with the fields the screens read', async () => {
    const body = await list(1);
    expect(body.Success).toBe(true);
    expect(body.Data).toHaveLength(2);
    expect(body.Data[0]).toEqual({
      ID: expect.any(Number),
      UserID: 1,
      UserName: '林晓雨',
      Phone: '13800000001',
      RegionData: PANYU,
      AddressDetail: '市桥街道光明北路128号',
      FullAddress: '广东省广州市番禺区市桥街道光明北路128号',
      IsDefault: true,
    });
    expect(body.Data[1].IsDefault).toBe(false);
  });

  // Both addresses of member 1 carry the same name and phone, hence two hits, while only one lies
  // in the searched city. The percent sign would match both rows if it reached LIKE unescaped.
  it.each([
    ['a name', '林晓', 2],
    ['part of a mobile number', '0000001', 2],
    ['a city', '成都', 1],
    ['a text without match', '不存在', 0],
    ['LIKE wildcards, taken literally', '%', 0],
  ])('searches by %s', async (_what, search, n) => {
    expect((await list(1, search)).Data).toHaveLength(n);
  });

  it('refuses an unknown or missing member', async () => {
    expect((await list(99)).Success).toBe(false);
    expect((await call(app, 'GET', 'Address/list', {})).body.Success).toBe(false);
  });
});

describe('Address/save', () => {
  it('adds a new address under ID "-1" and makes it the only default', async () => {
    const { body } = await save(form());
    expect(body).toMatchObject({ Success: true, Data: { ID: expect.any(Number) } });
    const rows = (await list()).Data;
    // One seeded address plus the new one. The new one comes first because the default heads the
    // list, and exactly one default proves that the seeded address lost its mark.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ ID: body.Data.ID, IsDefault: true, FullAddress: '广东省广州市番禺区市桥街道光明北路1号' });
    expect(rows.filter((r: any) => r.IsDefault)).toHaveLength(1);
  });

  it('keeps the old default when the new address is saved with the switch off', async () => {
    const before = (await list()).Data[0];
    await save(form({ IsDefault: false }));
    const rows = (await list()).Data;
    expect(rows.find((r: any) => r.IsDefault).ID).toBe(before.ID);
  });

  it('edits an address in place, with its own region when none was picked', async () => {
    const [row] = (await list()).Data;
    // Sends the listed record back with its old FullAddress still in it. The server ignores that
    // field and builds the text again from the region and the new street.
    const { body } = await save({ ...row, UserName: '王佳', AddressDetail: '光华路1号', IsDefault: true });
    expect(body.Success).toBe(true);
    const [after] = (await list()).Data;
    expect(after).toMatchObject({ ID: row.ID, UserName: '王佳', RegionData: row.RegionData, FullAddress: '北京市朝阳区光华路1号' });
  });

  it('deletes the listed record and hands the default to another address', async () => {
    const rows = (await list(1)).Data;
    const { body } = await save(rows[0], true);
    expect(body).toMatchObject({ Success: true, Data: { ID: rows[0].ID } });
    const left = (await list(1)).Data;
    // The deleted address was the default, so the remaining one must take over the mark and change
    // in nothing else.
    expect(left).toEqual([{ ...rows[1], IsDefault: true }]);
  });

  // Each case breaks one rule of an otherwise valid form. The name of a single space shows that
  // fields are trimmed before they are checked for emptiness.
  it.each([
    ['an empty name', { UserName: ' ' }],
    ['a malformed mobile number', { Phone: '1234567' }],
    ['an empty street', { AddressDetail: '' }],
    ['no region', { RegionData: '' }],
    ['a region of two levels', { RegionData: JSON.stringify([{ Code: '', Name: '广东省' }, { Code: '440113', Name: '番禺区' }]) }],
    ['a region that is not JSON', { RegionData: '广东省,广州市,番禺区' }],
    ['an unknown member', { UserID: 99 }],
  ])('refuses %s and stores nothing', async (_what, over) => {
    const { body } = await save(form(over));
    expect(body).toMatchObject({ Success: false, Message: expect.any(String) });
    // Only the seeded address of member 3 is left, so the refusal came before any write.
    expect((await list()).Data).toHaveLength(1);
  });

  // The sender claims to be member 3, who exists, so the refusal has to come from comparing the
  // stored owner with the given one. The last check confirms that the owner's record is unchanged.
  it('will not edit or delete another member address', async () => {
    const [other] = (await list(1)).Data;
    expect((await save({ ...other, UserID: 3, UserName: '冒名' })).body.Success).toBe(false);
    expect((await save({ ...other, UserID: 3 }, true)).body.Success).toBe(false);
    expect((await list(1)).Data[0]).toEqual(other);
  });

  it(`stops at ${MAX_ADDRESSES} addresses`, async () => {
    // Starts at 1 because member 3 already has one address: 19 additions reach the limit of 20,
    // and the next save is the first to be refused.
    for (let i = 1; i < MAX_ADDRESSES; i++) expect((await save(form({ AddressDetail: `光明北路${i}号` }))).body.Success).toBe(true);
    const { body } = await save(form({ AddressDetail: '再多一个' }));
    expect(body).toEqual({ Success: false, Message: `最多只能保存${MAX_ADDRESSES}个收货地址`, Data: null });
  });

  // The missing data record is caught by schema validation, hence the 400; refusals by the handler
  // answer with status 200.
  it('answers a body without data with 400 in the envelope', async () => {
    const { status, body } = await call(app, 'POST', 'Address/save', { delete: false });
    expect(status).toBe(400);
    expect(body.Success).toBe(false);
  });
});

describe('Address/analysis', () => {
  it('takes a pasted line apart into region names, district code, street, name and mobile number', async () => {
    const { body } = await call(app, 'POST', 'Address/analysis', { address: '广东省广州市番禺区市桥街道光明北路1号，赵敏，13912345678' });
    expect(body).toEqual({
      Success: true,
      Message: expect.any(String),
      Data: {
        status: 0,
        message: expect.any(String),
        result: {
          address_components: { province: '广东省', city: '广州市', district: '番禺区', street: '市桥街道光明北路1号' },
          ad_info: { adcode: '440113' },
          contacts: '赵敏',
          contacts_phone: '13912345678',
        },
      },
    });
  });

  // A blank text is reported as status 2 before any recognition, and a text without a region as
  // status 1.
  it.each([
    ['text without any region', '随便写一点东西，张三，13800000001', 1],
    ['an empty text', '   ', 2],
  ])('refuses %s with Success false, a Message and a non-zero status', async (_what, address, status) => {
    const { body } = await call(app, 'POST', 'Address/analysis', { address });
    expect(body).toMatchObject({ Success: false, Message: expect.any(String), Data: { status } });
    // expect.any(String) also accepts an empty string, so the message is checked separately.
    expect(body.Message).not.toBe('');
  });

  it('gives a recognised district that saves as it came', async () => {
    const { body } = await call(app, 'POST', 'Address/analysis', { address: '陈志远 13800000002 浙江省杭州市西湖区文三路90号' });
    const c = body.Data.result.address_components;
    // Rebuilds the region in the form the save route reads, with the recognised code on the
    // district only. This shows that the result of the analysis can be saved without correction.
    const region = JSON.stringify([
      { Code: '', Name: c.province },
      { Code: '', Name: c.city },
      { Code: body.Data.result.ad_info.adcode, Name: c.district },
    ]);
    const saved = await save(form({ RegionData: region, AddressDetail: c.street, UserName: body.Data.result.contacts }));
    expect(saved.body.Success).toBe(true);
    expect((await list()).Data[0].FullAddress).toBe('浙江省杭州市西湖区文三路90号');
  });
});
