import { describe, expect, it } from 'vitest';
import { analyseAddress, fullAddress, matchRegion, readRegionData } from './regions.ts';

describe('analyseAddress', () => {
  it.each([
    ['region, name, phone with full-width commas', '广东省广州市番禺区市桥街道光明北路1号，赵敏，13912345678', ['广东省', '广州市', '番禺区', '440113', '市桥街道光明北路1号', '赵敏', '13912345678']],
    ['name and phone first, a municipality', '林晓雨 13800000001 北京市朝阳区建国路88号', ['北京市', '北京市', '朝阳区', '110105', '建国路88号', '林晓雨', '13800000001']],
    ['a city named like its province', '吉林市船营区北京路5号，张三，13912345678', ['吉林省', '吉林市', '船营区', '220204', '北京路5号', '张三', '13912345678']],
    ['short names with spaces between the levels', '浙江 杭州 西湖区 文三路90号，陈志远，13800000002', ['浙江省', '杭州市', '西湖区', '330106', '文三路90号', '陈志远', '13800000002']],
    ['labels and a dashed phone', '收货人: 李四 手机号码: 138-0000-0003 所在地区: 四川省成都市武侯区 详细地址: 人民南路四段1号', ['四川省', '成都市', '武侯区', '510107', '人民南路四段1号', '李四', '13800000003']],
    ['the name glued before the region', '王五广东省东莞市虎门镇连升路2号 13800000001', ['广东省', '东莞市', '虎门镇', '441912', '连升路2号', '王五', '13800000001']],
    ['every part apart', '广东省，广州市，番禺区，市桥街道光明北路1号，赵敏，13912345678', ['广东省', '广州市', '番禺区', '440113', '市桥街道光明北路1号', '赵敏', '13912345678']],
    ['a name after the street, no phone', '上海市浦东新区世纪大道100号 王佳怡', ['上海市', '上海市', '浦东新区', '310115', '世纪大道100号', '王佳怡', '']],
  ])('reads %s', (_what, text, [province, city, district, adcode, street, contacts, phone]) => {
    expect(analyseAddress(text)).toEqual({ province, city, district, adcode, street, contacts, phone });
  });

  it.each([
    ['no region at all', '随便写点什么，张三，13800000001'],
    ['a district name found in several cities, alone', '朝阳区建国路88号 张三'],
    ['only a province', '广东省，张三'],
  ])('gives nothing for %s', (_what, text) => {
    // 朝阳区 alone fits several districts of equal length, so `districtAt` picks none, and without a
    // district the name and phone are given up too.
    expect(analyseAddress(text)).toBeUndefined();
  });
});

describe('matchRegion', () => {
  it('says where the district name ends', () => {
    // Three names of three characters each end at 3, 6 and 9, so the street starts at index 9.
    expect(matchRegion('广东省广州市番禺区光明路')).toMatchObject({ districtCode: '440113', end: 9 });
  });
});

describe('readRegionData and fullAddress', () => {
  const entries = (p: string, c: string, d: string, code = '') => JSON.stringify([{ Code: '', Name: p }, { Code: '', Name: c }, { Code: code, Name: d }]);

  it.each([
    ['by the district code', entries('广东省', '广州市', '番禺区', '440113'), '440000'],
    ['by the province name without a code', entries('四川省', '成都市', '武侯区'), '510000'],
    ['none for an unknown name without a code', entries('火星', '某城', '某区'), ''],
  ])('finds the province %s', (_what, raw, code) => {
    // The code 440113 gives 440000 from its first two digits. An unknown name still returns the
    // entries, with an empty `provinceCode` instead of undefined.
    expect(readRegionData(raw)?.provinceCode).toBe(code);
  });

  it.each([
    ['not JSON', '广东省'],
    ['two levels', JSON.stringify([{ Code: '', Name: '广东省' }, { Code: '', Name: '广州市' }])],
    ['an empty name', entries('广东省', '', '番禺区', '440113')],
    ['a malformed code', entries('广东省', '广州市', '番禺区', '44011x')],
  ])('refuses %s', (_what, raw) => {
    expect(readRegionData(raw)).toBeUndefined();
  });

  it('does not repeat a municipality in the one-line address', () => {
    const read = readRegionData(entries('北京市', '北京市', '朝阳区', '110105'))!;
    // City equals province here, so `regionText` leaves the city out.
    expect(fullAddress(read.entries, '建国路88号')).toBe('北京市朝阳区建国路88号');
  });
});
