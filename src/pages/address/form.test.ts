/*
 * Tests the new-address and edit screens together, since both run the same shared form. The
 * openers put the address list under the form, which gives going back a page to land on. Tests
 * fill the form, set the server's answer and then recognise, pick or save, comparing the state,
 * the request body and the page on top. The fake clock is stepped to just before and exactly on
 * the lock and go-back times.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { buildUrl } from '../../app/routes';
import { BACK_AFTER_SAVE_MS, SAVE_LOCK_MS } from './addressForm';
import type AddAddressScreen from './add';
import type EditAddressScreen from './editaddress';

const ANALYSIS = 'Address/analysis';
const SAVE = 'Address/save';

/**
 * Written the way the form saves a region: three levels, with a code on the district alone.
 */
const OWN_REGION = JSON.stringify([{ Code: '', Name: '浙江省' }, { Code: '', Name: '杭州市' }, { Code: '330106', Name: '西湖区' }]);
/**
 * `IsDefault` is false on purpose, so the tests can show that the edit form does not take its
 * switch from the record.
 */
const record = { ID: 41, UserName: '李四', Phone: '13711112222', RegionData: OWN_REGION, AddressDetail: '文三路5号', FullAddress: '浙江省杭州市西湖区文三路5号', IsDefault: false };

const recognised = {
  Success: true,
  Data: {
    status: 0,
    result: {
      address_components: { province: '广东省', city: '广州市', district: '番禺区', street: '市桥街道大北路1号' },
      ad_info: { adcode: '440113' },
      contacts: '王五',
      contacts_phone: '13600001111',
    },
  },
};

/**
 * The list is opened first so that the stack has a page to return to. The `isorder` query is
 * passed along to show that the form works the same with it.
 */
async function openAdd() {
  const t = createTestApp();
  t.login();
  t.p.server.on('GET', 'Address/list', { Success: true, Data: [] });
  await t.open('/pages/address/list');
  const m = await t.open<AddAddressScreen>('/pages/address/add?isorder=1');
  return { ...t, m };
}

/**
 * A text is passed on unchanged and anything else is turned into JSON, so a test can hand over
 * data that does not parse.
 */
async function openEdit(rec: unknown = record) {
  const t = createTestApp();
  t.login();
  t.p.server.on('GET', 'Address/list', { Success: true, Data: [] });
  await t.open('/pages/address/list');
  const m = await t.open<EditAddressScreen>(buildUrl('/pages/address/editaddress', { data: typeof rec === 'string' ? rec : JSON.stringify(rec) }));
  return { ...t, m };
}

/**
 * A complete form, ready to save. The picks carry codes on all three levels, so the tests can see
 * which of them are dropped.
 */
function fill(m: AddAddressScreen) {
  m.setField('username', '赵六');
  m.setField('phone', '13800138000');
  m.setField('addressdetail', '南村镇兴业大道8号');
  m.handleGetRegion([{ name: '广东省', code: '440000' }, { name: '广州市', code: '440100' }, { name: '番禺区', code: '440113' }]);
}

describe('recognition ("智能识别")', () => {
  it('overwrites name, mobile, street and region with what the server found', async () => {
    const { m, p } = await openAdd();
    // Filled with other values first; otherwise the test would not show that recognised ones
    // overwrite them.
    fill(m);
    m.setField('addressarea', '广东省，广州市，番禺区，市桥街道大北路1号，王五，13600001111');
    p.server.on('POST', ANALYSIS, recognised);
    await m.shibie();
    expect(p.server.last(ANALYSIS)?.body).toEqual({ address: '广东省，广州市，番禺区，市桥街道大北路1号，王五，13600001111' });
    expect(m.state).toMatchObject({
      region: '广东省,广州市,番禺区',
      addressdetail: '市桥街道大北路1号',
      username: '王五',
      phone: '13600001111',
    });
    // The region saved after recognition has the same shape as one from the picker, with `adcode`
    // 440113 as the district's code.
    expect(JSON.parse(m.state.city)).toEqual([{ Code: '', Name: '广东省' }, { Code: '', Name: '广州市' }, { Code: '440113', Name: '番禺区' }]);
  });

  it('replaces only the fields the answer carries', async () => {
    const { m, p } = await openAdd();
    fill(m);
    // A copy, because the state object itself is changed by the recognition.
    const before = { ...m.state };
    m.setField('addressarea', '王五 13600001111');
    // The mobile comes as a number here and is expected as text. No address parts are sent, so
    // region and street must stay.
    p.server.on('POST', ANALYSIS, { Success: true, Data: { status: 0, result: { contacts: '王五', contacts_phone: 13600001111 } } });
    await m.shibie();
    expect(m.state).toMatchObject({ username: '王五', phone: '13600001111', region: before.region, city: before.city, addressdetail: before.addressdetail });
  });

  // An empty text and one of spaces and a line break are both blank after trimming.
  it.each(['', '   \n'])('asks for an address when the pasted text is %j, sending nothing', async (text) => {
    const { m, p } = await openAdd();
    m.setField('addressarea', text);
    await m.shibie();
    expect(p.toasts()).toEqual(['请输入地址']);
    expect(p.server.calls(ANALYSIS)).toEqual([]);
  });

  // Only a record with a bad status gives "识别失败". Every other case, whether the request failed or
  // `Data` is not a record, ends in "查询无结果".
  it.each([
    ['a status other than 0', { Success: true, Data: { status: 347, message: '无法解析' } }, '识别失败'],
    ['an answer without Data', { Success: false, Message: 'x' }, '查询无结果'],
    ['Data that is not a record', { Success: true, Data: 'nope' }, '查询无结果'],
    ['no answer', { fail: 'timeout' }, '查询无结果'],
    ['a body that is not JSON', { raw: 'Bad Gateway' }, '查询无结果'],
  ])('keeps the form on %s', async (_n, answer, toast) => {
    const { m, p } = await openAdd();
    fill(m);
    const before = { ...m.state };
    m.setField('addressarea', '某地某人');
    p.server.on('POST', ANALYSIS, answer);
    await m.shibie();
    expect(p.toasts()).toEqual([toast]);
    // The pasted line stays too, so the member can correct it and try again.
    expect(m.state).toEqual({ ...before, addressarea: '某地某人' });
  });

  it('"清除地址" empties only the pasted text', async () => {
    const { m } = await openAdd();
    fill(m);
    m.setField('addressarea', '一段地址');
    m.clearAddress();
    expect(m.state).toMatchObject({ addressarea: '', username: '赵六' });
  });
});

describe('region picker', () => {
  it('runs the names together and codes only the district', async () => {
    const { m } = await openAdd();
    // Province and city carry the same name here. Neither the shown text nor the saved list merges
    // them, so the list keeps its three levels.
    m.handleGetRegion([{ name: '北京市', code: '110000' }, { name: '北京市', code: '110100' }, { name: '朝阳区', code: '110105' }]);
    expect(m.state.region).toBe('北京市北京市朝阳区');
    expect(JSON.parse(m.state.city)).toEqual([{ Code: '', Name: '北京市' }, { Code: '', Name: '北京市' }, { Code: '110105', Name: '朝阳区' }]);
  });

  it('does not throw on a short pick', async () => {
    const { m } = await openAdd();
    // One pick instead of three: the missing levels are filled with empty names and codes, so
    // index 2 still exists.
    m.handleGetRegion([{ name: '广东省', code: '440000' }]);
    expect(JSON.parse(m.state.city)[2]).toEqual({ Code: '', Name: '' });
  });
});

describe('saving a new address', () => {
  it('sends ID "-1", the session member and the form, then goes back 2000 ms later', async () => {
    const { m, p, app } = await openAdd();
    fill(m);
    // Turned off to show that the switch reaches the request, as it starts on.
    m.setDefault(false);
    p.server.on('POST', SAVE, { Success: true });
    await m.saveAddress();
    expect(p.server.last(SAVE)?.body).toEqual({
      data: {
        ID: '-1', UserID: 8, Phone: '13800138000', UserName: '赵六', AddressDetail: '南村镇兴业大道8号',
        RegionData: JSON.stringify([{ Code: '', Name: '广东省' }, { Code: '', Name: '广州市' }, { Code: '440113', Name: '番禺区' }]),
        IsDefault: false,
      },
      delete: false,
    });
    expect(p.log).toContainEqual({ type: 'loading', title: '提交中...' });
    expect(p.log).toContainEqual({ type: 'toast', title: '添加成功', icon: 'success', duration: 2000 });
    // At 1999 ms the form is still on top; the next millisecond completes the 2000 and brings back
    // the list.
    await p.clock.tick(BACK_AFTER_SAVE_MS - 1);
    expect(app.stack.current?.route).toBe('pages/address/add');
    await p.clock.tick(1);
    expect(app.stack.current?.route).toBe('pages/address/list');
  });

  it('starts with the default switch on', async () => {
    const { m } = await openAdd();
    expect(m.state.isdefault).toBe(true);
  });

  it('ignores taps within 3000 ms of an accepted one, and greys the button meanwhile', async () => {
    const { m, p } = await openAdd();
    fill(m);
    // Refused, so the form stays open and only the lock can hold back the later taps.
    p.server.on('POST', SAVE, { Success: false });
    await m.saveAddress();
    await m.saveAddress();
    // The taps at 0 and 2999 ms fall inside the lock, so one request is counted. At 3000 ms the
    // lock is 0 again and the next tap sends the second.
    await p.clock.tick(SAVE_LOCK_MS - 1);
    await m.saveAddress();
    expect(p.server.calls(SAVE)).toHaveLength(1);
    expect(m.state.mm).not.toBe(0);
    await p.clock.tick(1);
    expect(m.state.mm).toBe(0);
    await m.saveAddress();
    expect(p.server.calls(SAVE)).toHaveLength(2);
  });

  it.each(['username', 'phone', 'addressdetail'] as const)('asks to complete the form when %s is empty and sends nothing', async (field) => {
    const { m, p } = await openAdd();
    fill(m);
    // A single space, so the test covers trimming as well as a missing value.
    m.setField(field, ' ');
    await m.saveAddress();
    expect(p.toasts()).toEqual(['请完成数据']);
    expect(p.server.calls(SAVE)).toEqual([]);
  });

  // The three text fields are filled, which leaves the region as the one reason for the refusal to
  // send.
  it('asks to complete the form when no region was chosen', async () => {
    const { m, p } = await openAdd();
    m.setField('username', 'a');
    m.setField('phone', '1');
    m.setField('addressdetail', 'b');
    await m.saveAddress();
    expect(p.toasts()).toEqual(['请完成数据']);
  });

  it.each([
    ['refused', { Success: false }, '获取信息失败'],
    ['unanswered', { fail: 'timeout' }, '网络错误'],
  ])('stays on the form when the save is %s', async (_n, answer, toast) => {
    const { m, p, app } = await openAdd();
    fill(m);
    p.server.on('POST', SAVE, answer);
    await m.saveAddress();
    // 5000 ms, past both the go-back time and the lock, so a timer wrongly started by a failed
    // save would have fired.
    await p.clock.tick(BACK_AFTER_SAVE_MS + SAVE_LOCK_MS);
    expect(p.toasts()).toEqual([toast]);
    // The loading sign must be taken down exactly once on failure as well, or it would stay over
    // the form.
    expect(p.log.filter((r) => r.type === 'hideLoading')).toHaveLength(1);
    expect(app.stack.current?.route).toBe('pages/address/add');
  });

  it('leaves no timer behind when the form is left before going back', async () => {
    const { m, p, app } = await openAdd();
    fill(m);
    p.server.on('POST', SAVE, { Success: true });
    await m.saveAddress();
    // Leaves by hand before the 2000 ms are over, while both the lock timer and the go-back timer
    // are pending.
    await app.stack.navigateBack(1);
    expect(m.liveTimers).toBe(0);
    await p.clock.tick(BACK_AFTER_SAVE_MS);
    // The list is still on top after the time has passed, so no second step back took place.
    expect(app.stack.current?.route).toBe('pages/address/list');
  });
});

describe('editing an address', () => {
  it('fills the form from the record, with the default switch on', async () => {
    const { m } = await openEdit();
    // The switch is on although the record says false, and the region text is the same string as
    // in the record.
    expect(m.state).toMatchObject({ selData: record, username: '李四', phone: '13711112222', addressdetail: '文三路5号', city: OWN_REGION, region: '浙江省杭州市西湖区', isdefault: true });
  });

  it('saves the record\'s own region when none was picked', async () => {
    const { m, p } = await openEdit();
    p.server.on('POST', SAVE, { Success: true });
    await m.saveAddress();
    // `RegionData` is sent unchanged and the record's own ID 41 replaces the "-1" of a new
    // address.
    expect(p.server.last(SAVE)?.body).toEqual({
      data: { ID: 41, UserID: 8, Phone: '13711112222', UserName: '李四', AddressDetail: '文三路5号', RegionData: OWN_REGION, IsDefault: true },
      delete: false,
    });
    expect(p.log).toContainEqual({ type: 'toast', title: '添加成功', icon: 'success', duration: 2000 });
  });

  it('saves a newly picked region', async () => {
    const { m, p } = await openEdit();
    p.server.on('POST', SAVE, { Success: true });
    // Picked after loading, so the new district 440106 must win over the region that came with the
    // record.
    m.handleGetRegion([{ name: '广东省', code: '440000' }, { name: '广州市', code: '440100' }, { name: '天河区', code: '440106' }]);
    await m.saveAddress();
    const sent = p.server.last(SAVE)?.body as { data: { RegionData: string } };
    expect(JSON.parse(sent.data.RegionData)).toEqual([{ Code: '', Name: '广东省' }, { Code: '', Name: '广州市' }, { Code: '440106', Name: '天河区' }]);
  });

  // The last case parses well but has a null name, a mobile as a number and a region that is not
  // JSON; each must end as text in the form.
  it.each([
    ['text that is not JSON', '{broken'],
    ['a list', '[1,2]'],
    ['a record with odd fields', { ID: 5, UserName: null, Phone: 13800000000, RegionData: 'not json' }],
  ])('opens with %s without throwing', async (_n, data) => {
    const { m } = await openEdit(data);
    expect(typeof m.state.username).toBe('string');
    expect(m.state.region).toBe('');
  });
});
