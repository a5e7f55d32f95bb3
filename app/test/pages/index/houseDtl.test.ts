/*
 * Two groups of tests cover how a house record becomes labelled facts and how the detail screen
 * behaves around its request. The first calls houseKeyFacts and houseColumns directly on fixed
 * records, where the kind of house decides which labels appear and in which column. The second
 * opens the screen in a harness; the reply has to be registered first, because opening already
 * sends the request that fills the title, the share and the number to dial.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok } from '../../harness';
import type detailScreen from '../../../src/pages/index/houseDtl';
import { houseColumns, houseKeyFacts } from '../../../src/pages/index/houseDtl';
import { rental, sale } from './houseFixtures';

describe('house detail facts by kind', () => {
  it('a rental shows rent, renting way, floor, district and address', () => {
    expect(houseKeyFacts(rental).map((f) => `${f.label}:${f.value}`)).toEqual([
      '租金:3200元/月',
      '房型:2室1厅1卫',
      '建筑面积:78㎡',
    ]);
    const [left, right] = houseColumns(rental);
    expect(left.map((f) => `${f.label}:${f.value}`)).toEqual(['方式:整租', '朝向:南北', '装修:精装修']);
    expect(right.map((f) => `${f.label}:${f.value}`)).toEqual(['楼层:6/18', '区域:西湖区', '地址:文三路 88 号']);
  });

  it('a sale shows price, unit price, type and year', () => {
    expect(houseKeyFacts(sale)[0]).toEqual({ label: '售价', value: '420万' });
    // The address closes the left column of a sale but the right column of a rental, so both side
    // and order are compared.
    const [left, right] = houseColumns(sale);
    expect(left.map((f) => `${f.label}:${f.value}`)).toEqual([
      '单价:42000元/平',
      '朝向:南',
      '装修:简装',
      '地址:江南大道 1 号',
    ]);
    expect(right.map((f) => `${f.label}:${f.value}`)).toEqual([
      '楼层:12/30',
      '类型:普通住宅',
      '区域:滨江区',
      '年代:2015年',
    ]);
  });
});

describe('house detail', () => {
  it('titles itself after loading, shares its own path and dials the number', async () => {
    const h = createHarness();
    h.reply('common.housedetail', ok({ ...sale, telphone: '13900001111' }));
    const s = await h.open<typeof detailScreen>('pages/index/houseDtl', { id: '41' });
    expect(h.lastRequest('common.housedetail').params).toEqual({ id: '41' });
    expect(s.state.loading).toBe(false);
    expect(h.pageControls().title).toBe('滨江 三房 学区');
    s.share();
    s.call();
    await h.flush();
    // The shared path ends in id=41, the id the screen was opened with.
    expect(h.platform.shares.map((r) => [r.title, r.path])).toEqual([
      ['滨江 三房 学区', '/pages/index/houseDtl?id=41'],
    ]);
    expect(h.platform.phone.calls).toEqual(['13900001111']);
  });

  it('a refused reply puts the reason on the cover in place of the spinner, leaves the title empty and has nothing to dial', async () => {
    const h = createHarness();
    h.reply('common.housedetail', fail('房源不存在'));
    const s = await h.open<typeof detailScreen>('pages/index/houseDtl', { id: '99' });
    expect(s.state.loadError).toBe('房源不存在');
    expect(h.pageControls().title).toBe('');
    // With no record loaded the call must end before it reaches the phone.
    s.call();
    expect(h.platform.phone.calls).toEqual([]);
    expect(h.toasts).toHaveLength(0);
  });
});
