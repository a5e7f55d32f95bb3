/*
 * Drives the add and edit address forms through a harness with scripted mall replies, a fake
 * chooser and a fake clock. A test opens the form, writes the text fields straight into its state,
 * picks a place, saves, and then looks at the requests, toasts and routes. Picking is the step
 * that turns coordinates into an address through common.getcity, so a save that is meant to
 * succeed needs it first. After an accepted save the form stays until the message has had 1500 ms,
 * so the clock must be advanced before the route is checked.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, paged, sampleUser, type Harness } from '../../harness';
import type addScreen from '../../../src/pages/my/addAddress';
import type confirmScreen from '../../../src/pages/index/confirm';
import type { AddressRecord } from '@qinglan/contract';
import type { PlatformKind } from '../../../src/platform/types';

type Form = ReturnType<typeof addScreen>;
const ADD = 'pages/my/addAddress';
const EDIT = 'pages/my/editAddress';

/**
 * The look-up reply for a chosen point. The form renames its parts: area_id 330106 ends up as
 * areanewcode, and the three names joined give formatted_address 浙江省杭州市西湖区.
 */
const city = {
  address: '浙江省杭州市西湖区文三路',
  area_id: 330106,
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
};
const point = { latitude: 30.27, longitude: 120.13 };

/**
 * Starts on iOS by default, where the chooser opens without the Android explanation panel and
 * permission request.
 */
function harness(platform: PlatformKind = 'ios'): Harness {
  const h = createHarness({ user: sampleUser, system: { platform } });
  // One operation serves two uses: with a keyword it answers a place search with a list, without
  // one it answers the look-up of a point with a single area record.
  h.reply('common.getcity', (p) =>
    p.keyword ? ok({ list: [{ name: '西湖文化广场', address: '杭州市', ...point }] }) : ok(city),
  );
  // Echoes the sent record back with id 77, the id the confirmation test later expects to be
  // selected.
  h.reply('order.address', (p) => ok({ ...(p.data as AddressRecord), id: 77 }, '添加成功'));
  return h;
}

/**
 * Queues the chooser's answer before pickPlace runs, because the chooser takes it from that queue.
 */
async function pick(h: Harness, s: Form): Promise<void> {
  h.platform.location.answers.push(point);
  await s.pickPlace();
}

function fill(s: Form, values: Partial<AddressRecord>): void {
  Object.assign(s.state.record, values);
}

describe('address form: checks before saving', () => {
  // Each row fills one more field than the row before, which pins the order of the checks: name,
  // then mobile, then place.
  it.each([
    ['every field empty', {}, '请填写收货人姓名'],
    ['no mobile', { name: '林青' }, '请填写收货人手机号'],
    ['no place chosen', { name: '林青', mobile: '13800138000' }, '请选择收货地址'],
  ])('%s shows only its message and sends nothing', async (_name, values, message) => {
    const h = harness();
    const s = await h.open<typeof addScreen>(ADD);
    fill(s, values);
    s.save();
    await h.flush();
    // The whole toast list is compared, so a second message from a later check would fail the test
    // too.
    expect(h.toasts.map((t) => t.title)).toEqual([message]);
    expect(h.requestsOf('order.address')).toHaveLength(0);
  });

  it('accepts a mobile number shorter than 11 digits and sends the new record with type "add" and no id', async () => {
    const h = harness();
    const s = await h.open<typeof addScreen>(ADD);
    // Four digits are enough here: the form checks that a mobile is present, not its length, and
    // leaves the rest to the mall.
    fill(s, { name: '林青', mobile: '1380' });
    await pick(h, s);
    s.save();
    await h.flush();
    // Name and mobile come from fill, the area fields from the look-up, and the remaining values,
    // such as default '1' and country, are what a new form starts with.
    expect(h.lastRequest('order.address').params).toEqual({
      type: 'add',
      data: {
        name: '林青',
        mobile: '1380',
        address: city.address,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        formatted_address: '浙江省杭州市西湖区',
        areanewcode: 330106,
        default: '1',
        country: '中国',
        adcode: '',
        citycode: '',
      },
    });
  });
});

describe('address form: choosing the place', () => {
  it('on Android asks for the location permission under the explanation panel, then opens the chooser', async () => {
    const h = harness('android');
    const s = await h.open<typeof addScreen>(ADD);
    h.platform.location.answers.push(point);
    let chooserSawPanel: boolean | undefined;
    const choose = h.platform.location.choose.bind(h.platform.location);
    // Wraps the chooser to note whether the panel is open at the very moment it is called;
    // afterwards it would be too late to tell. The original is bound first because it is called
    // detached from its object.
    h.platform.location.choose = (search) => {
      chooserSawPanel = h.platform.panels[0]?.open;
      return choose(search);
    };
    // Not awaited yet: the panel must already be there when pickPlace returns its promise, while
    // the permission request is still pending.
    const picking = s.pickPlace();
    expect(h.platform.panels).toEqual([
      { title: '位置权限申请说明', text: '我们将获取系统位置权限，用于选择收货地址', open: true },
    ]);
    await picking;
    expect(h.platform.permissions.asked).toEqual(['location']);
    expect(chooserSawPanel).toBe(false); // the panel closes once the request has ended
    // The numeric coordinates 30.27 and 120.13 travel as text.
    expect(h.lastRequest('common.getcity').params).toEqual({ latitude: '30.27', longitude: '120.13' });
    expect(s.state.record).toMatchObject({
      address: city.address,
      areanewcode: 330106,
      district: '西湖区',
      formatted_address: '浙江省杭州市西湖区',
    });
  });

  // A plain refusal (false) ends quietly with no toast, while a thrown error shows its own
  // message.
  it.each([
    ['refused', false, []],
    [
      'failed',
      new Error('定位权限已被拒绝，请在系统设置中允许获取位置'),
      ['定位权限已被拒绝，请在系统设置中允许获取位置'],
    ],
  ])('on Android a %s permission opens no chooser and asks the mall nothing', async (_name, answer, toasts) => {
    const h = harness('android');
    const s = await h.open<typeof addScreen>(ADD);
    h.platform.permissions.answers.push(answer);
    h.platform.location.answers.push(point);
    // The clock moves while pickPlace is pending, so the call can finish even if it waits for its
    // message to go.
    await Promise.all([s.pickPlace(), h.advance(1500)]);
    // The queued point is still there, which proves that the chooser did not take it.
    expect(h.platform.location.answers).toEqual([point]); // never asked
    expect(h.requestsOf('common.getcity')).toEqual([]);
    expect(h.toasts.map((t) => t.title)).toEqual(toasts);
    expect(h.platform.panels[0].open).toBe(false);
  });

  it('elsewhere opens the chooser at once; its place search goes to the mall', async () => {
    const h = harness('ios');
    const s = await h.open<typeof addScreen>(ADD);
    await s.pickPlace();
    expect(h.platform.panels).toEqual([]);
    // Calls the search function the form handed to the chooser, as typing in the chooser would.
    const found = await h.platform.location.lastSearch!('西湖');
    expect(found.map((p) => p.name)).toEqual(['西湖文化广场']);
    expect(h.lastRequest('common.getcity').params).toEqual({ keyword: '西湖' });
  });

  // In the cancelled row the mall would answer with a good area, so an address that stays empty
  // shows that the null answer ended the pick. In the other row the point is chosen and the
  // look-up is refused.
  it.each([
    ['a cancelled chooser', null, ok(city)],
    ['a failed look-up', point, fail('该位置不在服务范围内，请重新选择')],
  ])('%s changes nothing, and saving then stops at the place', async (_name, answer, reply) => {
    const h = harness();
    const s = await h.open<typeof addScreen>(ADD);
    h.reply('common.getcity', reply);
    h.platform.location.answers.push(answer);
    // Name and mobile are filled so that the missing place is the first check that can fail on
    // save.
    fill(s, { name: '林青', mobile: '13800138000' });
    await s.pickPlace();
    expect(s.state.record.address).toBe('');
    s.save();
    await h.flush();
    expect(h.lastToast()?.title).toBe('请选择收货地址');
  });

  it('a chooser that fails shows its message', async () => {
    const h = harness('ios');
    const s = await h.open<typeof addScreen>(ADD);
    h.platform.location.choose = () => Promise.reject(new Error('定位权限被拒绝'));
    await Promise.all([s.pickPlace(), h.advance(1500)]);
    expect(h.toasts.map((t) => t.title)).toEqual(['定位权限被拒绝']);
  });
});

describe('address form: where a saved address goes', () => {
  it('a first address added from the confirmation returns to it with the address in place', async () => {
    const h = harness();
    const none = { name: '', id: 0 } as AddressRecord;
    // The quote carries the name 林青 just for address 77, so finding that name on the confirmation
    // later proves it asked again with the new id.
    h.reply('order.getOrderGoodsList', (p) =>
      ok({
        addressData: p.address_id === 77 ? { ...none, id: 77, name: '林青' } : none,
        orderData: { lists: [], statis: { allnum: 0, allsub: '0' } },
        token: 't',
        delivery: 1,
      }),
    );
    const confirm = await h.open<typeof confirmScreen>('pages/index/confirm', {
      data: [{ goods_id: 1, number: 1, sku_id: '' }],
      type: 'good',
    });
    const s = await h.open<typeof addScreen>(ADD);
    fill(s, { name: '林青', mobile: '13800138000' });
    await pick(h, s);
    s.save();
    await h.flush();
    expect(h.lastToast()?.title).toBe('添加成功');
    // The request has been answered, yet the form is still on top while its message shows.
    expect(h.routes().at(-1)).toBe(ADD);
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/index/confirm']);
    expect(confirm.state.address_id).toBe(77);
    expect(confirm.state.order?.addressData.name).toBe('林青');
  });

  it('added from the address book, it goes back to the book', async () => {
    const h = harness();
    h.reply('order.getaddress', ok(paged([])));
    await h.open('pages/my/address');
    const s = await h.open<typeof addScreen>(ADD);
    fill(s, { name: '林青', mobile: '13800138000' });
    await pick(h, s);
    s.save();
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/my/address']);
  });

  it('a refusal shows the message and keeps the form', async () => {
    const h = harness();
    h.reply('order.address', fail('请填写正确的收货人手机号'));
    const s = await h.open<typeof addScreen>(ADD);
    fill(s, { name: '林青', mobile: '1380' });
    await pick(h, s);
    s.save();
    await h.advance(1500);
    expect(h.lastToast()?.title).toBe('请填写正确的收货人手机号');
    expect(s.state.record.mobile).toBe('1380');
    expect(h.routes().at(-1)).toBe(ADD);
  });
});

describe('edit address', () => {
  // The name and address hold characters that break a URL query unless they are escaped; a bare %
  // as in 100%号 also makes a second decoding fail. The lng field has no input in these tests and
  // must still survive the trip.
  const saved: AddressRecord = {
    id: 9,
    name: '张&三#%?',
    mobile: '13900139000',
    address: '上海市浦东新区世纪大道100%号',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    formatted_address: '上海市上海市浦东新区',
    areanewcode: 310115,
    default: '0',
    country: '中国',
    citycode: '021',
    lng: 121.5,
  };

  it('reads the record back through the query, the area code as text, and sends it whole with type "edit"', async () => {
    const h = harness();
    h.reply('order.getaddress', ok(paged([saved])));
    h.reply('order.address', ok(null, '修改成功'));
    const book = await h.open<typeof import('../../../src/pages/my/address').default>('pages/my/address');
    book.edit(book.state.list[0]);
    await h.flush();
    expect(h.routes().at(-1)).toBe(EDIT);
    const s = h.instance<typeof addScreen>(EDIT);
    // Equal in every field except the area code, which goes in as the number 310115 and comes back
    // as text.
    expect(s.state.record).toEqual({ ...saved, areanewcode: '310115' });
    s.setDefault(true);
    s.save();
    await h.flush();
    // The id and lng go back to the mall with the rest, and the switch has turned default from '0'
    // to '1'.
    expect(h.lastRequest('order.address').params).toEqual({
      type: 'edit',
      data: { ...saved, areanewcode: '310115', default: '1' },
    });
    await h.advance(1500);
    expect(h.routes()).toEqual(['pages/tabbar/index', 'pages/my/address']);
  });
});
