/*
 * Exercises the lookup of places and the address book through the API, with one demo app shared by
 * all tests. Results are read back through the list operation, and through SQL counts where the
 * list could hide a wrong row. Most address book tests create their own shoppers, so what one test
 * saves does not show up in another and exact counts such as 0 or 11 hold. The lookup tests save
 * nothing and need no shopper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS } from '../src/domain/trade/regions';
import { call, buildTestApp, type TestApp } from './util';
import { addAddress, count, shopper, type Shopper } from './trade.fixtures';

/**
 * The shape in which the list returns an address. The default flag is the text '1' or '0', not a
 * boolean, while the area code is a number here even though an edit may send it back as text.
 */
interface AddressRecord {
  id: number;
  name: string;
  mobile: string;
  address: string;
  province: string;
  city: string;
  district: string;
  formatted_address: string;
  areanewcode: number;
  default: string;
}

/**
 * One page of a list; total counts the rows of all pages, so it can exceed data.length.
 */
interface Paged<T> {
  data: T[];
  current_page: number;
  last_page: number;
  total: number;
}

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ demo: true });
});

afterAll(async () => {
  // If the setup fails, t is still undefined; the optional call keeps a second error from covering
  // the first.
  await t?.close();
});

/**
 * Asserts success before returning, so a test that expects an empty page cannot pass on a refused
 * request.
 */
async function book(s: Shopper, page = 1): Promise<Paged<AddressRecord>> {
  const reply = await call<Paged<AddressRecord>>(t.app, 'order.getaddress', { page }, s.token);
  expect(reply.code).toBe(1);
  return reply.data;
}

/**
 * Counts in the table rather than in the list, so that two rows flagged at once are noticed
 * whichever page they are on.
 */
function defaults(s: Shopper): number {
  return count(t.db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND is_default = 1', s.id);
}

describe('getcity', () => {
  // The points lie in different parts of the country, and the last is out of town: a point need
  // not sit on a known spot to get a district. Codes and names are compared together, so a right
  // code with a wrong province or city fails.
  it.each([
    { place: '天安门', lat: 39.9087, lng: 116.3975, code: 110101, province: '北京市', city: '北京市', area: '东城区' },
    { place: '外滩', lat: 31.24, lng: 121.49, code: 310101, province: '上海市', city: '上海市', area: '黄浦区' },
    { place: '广州塔', lat: 23.1065, lng: 113.3245, code: 440105, province: '广东省', city: '广州市', area: '海珠区' },
    { place: '深圳福田', lat: 22.54, lng: 114.06, code: 440304, province: '广东省', city: '深圳市', area: '福田区' },
    {
      place: '布达拉宫',
      lat: 29.6578,
      lng: 91.1172,
      code: 540102,
      province: '西藏自治区',
      city: '拉萨市',
      area: '城关区',
    },
    {
      place: '乌鲁木齐郊外',
      lat: 43.6,
      lng: 87.2,
      code: 650103,
      province: '新疆维吾尔自治区',
      city: '乌鲁木齐市',
      area: '沙依巴克区',
    },
  ])('places $place in the nearest district', async (c) => {
    const reply = await call<Record<string, unknown>>(t.app, 'common.getcity', { latitude: c.lat, longitude: c.lng });
    // The second argument puts the server's message in the failure output.
    expect(reply.code, reply.msg).toBe(1);
    expect(reply.data).toMatchObject({
      area_id: c.code,
      province_name: c.province,
      city_name: c.city,
      area_name: c.area,
    });
    expect(String(reply.data.address)).toContain(c.area);
  });

  // These are the coordinates of the tower itself, so its name follows the region: 广东省 + 广州市 + 海珠区
  // + 广州塔.
  it('names the spot in the address when the point is at it', async () => {
    const reply = await call<{ address: string }>(t.app, 'common.getcity', { latitude: 23.1065, longitude: 113.3245 });
    expect(reply.data.address).toBe('广东省广州市海珠区广州塔');
  });

  // The first point has valid coordinates but lies in New York, so it fails on distance and not on
  // form. A latitude ends at 90, which makes 95 a parameter error, and the message names the
  // offending parameter.
  it.each([
    { name: 'a point far from every district', lat: 40.7128, lng: -74.006, msg: '该位置不在服务范围内，请重新选择' },
    { name: 'a latitude beyond the pole', lat: 95, lng: 120, msg: '参数错误：latitude' },
    { name: 'text for a longitude', lat: 30, lng: 'east', msg: '参数错误：longitude' },
  ])('refuses $name', async ({ lat, lng, msg }) => {
    expect(await call(t.app, 'common.getcity', { latitude: lat, longitude: lng })).toMatchObject({ code: 0, msg });
  });

  it('lists places for a keyword, each with its coordinates', async () => {
    const reply = await call(t.app, 'common.getcity', {
      keyword: '布达拉',
    });
    // toEqual on the whole list means exactly one match, with both coordinates as numbers.
    expect(reply.data.list).toEqual([
      { name: '布达拉宫', address: '西藏自治区拉萨市城关区', latitude: 29.6578, longitude: 91.1172 },
    ]);
    // Two cities have a district of this name, so a keyword must return every match and not stop
    // at the first.
    const both = await call<{ list: { address: string }[] }>(t.app, 'common.getcity', { keyword: '西湖区' });
    expect(both.data.list.map((p) => p.address)).toEqual(['浙江省杭州市西湖区', '江西省南昌市西湖区']);
  });

  it('knows every province-level region', () => {
    // Mainland provinces, autonomous regions, municipalities, the two special administrative
    // regions and Taiwan make 34; a missing region or a second spelling of one changes the size of
    // the set.
    expect(new Set(DISTRICTS.map((d) => d.province)).size).toBe(34);
    // An address is saved by its area code, so a code shared by two districts would make the
    // choice ambiguous.
    expect(new Set(DISTRICTS.map((d) => d.code)).size).toBe(DISTRICTS.length);
  });
});

describe('the address book', () => {
  it('adds, edits, lists and deletes, keeping one default', async () => {
    const s = await shopper(t);
    const first = await addAddress(t.app, s, 330106, true);
    const second = await addAddress(t.app, s, 440105, true);
    // Both addresses were added as default; the later one must have taken the flag from the
    // earlier.
    expect(defaults(s)).toBe(1);
    const listed = await book(s);
    // The default comes first. Here it is also the newest, but after the edit below the older
    // address leads, which shows that the flag decides.
    expect(listed.data.map((a) => [a.id, a.default])).toEqual([
      [second, '1'],
      [first, '0'],
    ]);
    expect(listed.data[0]).toMatchObject({
      province: '广东省',
      city: '广州市',
      district: '海珠区',
      formatted_address: '广东省广州市海珠区',
      areanewcode: 440105,
    });

    // the edit screen sends back the whole record, with the code as text and fields the mall added
    const record = { ...listed.data[1]!, name: '新名字', areanewcode: '330106', default: '1', createtime: 1 };
    // The edit carries default '1', so it must also clear the flag on the other address. Extra
    // fields such as createtime have to be tolerated, and '330106' accepted as a code.
    expect(await call(t.app, 'order.address', { type: 'edit', data: record }, s.token)).toMatchObject({ code: 1 });
    const edited = await book(s);
    expect(edited.data.map((a) => [a.id, a.name, a.default])).toEqual([
      [first, '新名字', '1'],
      [second, '测试收货人', '0'],
    ]);

    expect(await call(t.app, 'order.defaultaddress', { id: second, default: '1' }, s.token)).toMatchObject({ code: 1 });
    expect((await book(s)).data.map((a) => [a.id, a.default])).toEqual([
      [second, '1'],
      [first, '0'],
    ]);
    // Sending '0' takes the flag away without passing it on, so a book may have no default: the
    // rule is at most one, not exactly one.
    expect(await call(t.app, 'order.defaultaddress', { id: second, default: '0' }, s.token)).toMatchObject({ code: 1 });
    expect(defaults(s)).toBe(0);

    expect(await call(t.app, 'order.deladdress', { id: first }, s.token)).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await book(s)).data.map((a) => a.id)).toEqual([second]);
  });

  it('answers an added address with the saved record', async () => {
    const s = await shopper(t);
    // The name arrives with spaces around it and is answered trimmed, a number of seven digits is
    // accepted, and country and adcode do no harm. No district is sent, yet the saved record has
    // one.
    const reply = await call(
      t.app,
      'order.address',
      {
        type: 'add',
        data: {
          name: ' 王五 ',
          mobile: '1380013',
          address: '浙江省杭州市西湖区文三路',
          areanewcode: 330106,
          default: '1',
          country: '中国',
          adcode: '',
        },
      },
      s.token,
    );
    expect(reply.code, reply.msg).toBe(1);
    expect(reply.data).toMatchObject({
      name: '王五',
      mobile: '1380013',
      address: '浙江省杭州市西湖区文三路',
      district: '西湖区',
      default: '1',
    });
    expect(reply.data.id).toBeGreaterThan(0);
  });

  it('pages ten at a time', async () => {
    const s = await shopper(t);
    // Added one after another: 11 addresses at ten a page give pages of 10 and 1, and last_page 2.
    for (let i = 0; i < 11; i++) await addAddress(t.app, s, 110101, false);
    const one = await book(s, 1);
    const two = await book(s, 2);
    expect([one.data.length, two.data.length, one.total, one.last_page]).toEqual([10, 1, 11, 2]);
    // A page past the end is an empty list with code 1, not an error.
    expect((await book(s, 3)).data).toEqual([]);
  });

  // Each case spoils one field of an otherwise valid address, so the message can only come from
  // that field. Spaces alone count as no name, and twelve digits are one more than a mainland
  // mobile number has.
  const bad: { name: string; data: Record<string, unknown>; msg: string }[] = [
    { name: 'no name', data: { name: '  ' }, msg: '请填写收货人姓名' },
    { name: 'no mobile', data: { mobile: '' }, msg: '请填写收货人手机号' },
    { name: 'a mobile with letters', data: { mobile: '138abc' }, msg: '请填写正确的收货人手机号' },
    { name: 'a mobile of twelve digits', data: { mobile: '138001380001' }, msg: '请填写正确的收货人手机号' },
    { name: 'no place', data: { address: '' }, msg: '请选择收货地址' },
    { name: 'an unknown area code', data: { areanewcode: 999999 }, msg: '请重新选择收货地址' },
  ];

  it.each(bad)('refuses $name and saves nothing', async (c) => {
    const s = await shopper(t);
    // The case's fields are spread last so that they replace the valid values above them.
    const data = {
      name: '张三',
      mobile: '13800138000',
      address: '北京市东城区',
      areanewcode: 110101,
      default: '1',
      ...c.data,
    };
    expect(await call(t.app, 'order.address', { type: 'add', data }, s.token)).toMatchObject({ code: 0, msg: c.msg });
    // The shopper is new, so 0 means that the refused address left no row behind.
    expect(count(t.db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', s.id)).toBe(0);
  });

  it("refuses to show, edit, default or delete another shopper's address", async () => {
    const a = await shopper(t);
    const b = await shopper(t);
    const mine = await addAddress(t.app, a, 330106, true);
    const record = (await book(a)).data[0]!;
    expect((await book(b)).data).toEqual([]);
    // The calls start together, each signed by b but naming a's address. The default call sends
    // '0' because the address is flagged, so a change that slipped through would show.
    const tries = [
      call(t.app, 'order.address', { type: 'edit', data: { ...record, name: '冒名' } }, b.token),
      call(t.app, 'order.defaultaddress', { id: mine, default: '0' }, b.token),
      call(t.app, 'order.deladdress', { id: mine }, b.token),
    ];
    // The answer says the address does not exist, so b does not learn that the id belongs to
    // someone.
    for (const reply of await Promise.all(tries)) expect(reply).toMatchObject({ code: 0, msg: '收货地址不存在' });
    // Comparing with the whole record read before covers the name, the flag and the existence of
    // the row at once.
    expect((await book(a)).data).toEqual([record]);
  });

  it('needs a signed-in shopper', async () => {
    // Called without a token; the 401 is the code inside the reply, not the HTTP status.
    expect((await call(t.app, 'order.getaddress', { page: 1 })).code).toBe(401);
  });
});
