/*
 * Checks how picking values on the goods sheet leads to a SKU, and what the sheet then shows and
 * hands on. chooseValue writes each pick at its dimension's position and, when the combination
 * matches a SKU, copies that SKU's id, price, stock and picture into the state. Price, stock,
 * order line and cart record are then read from that state, with the goods' own figures standing
 * in for price and stock before a match.
 */
import { describe, expect, it } from 'vitest';
import {
  cartAddRecord,
  choiceComplete,
  chooseValue,
  chosenText,
  matchSku,
  orderLine,
  sheetPrice,
  sheetStock,
  skuFields,
} from '../../src/common/goods/sku';
import type { GoodsDetail, SkuEntry } from '@qinglan/contract';

/**
 * The picture path is derived from the id, so a wrong picture in an assertion names the SKU it
 * came from.
 */
const sku = (id: number, difference: string[], price: string, stock: number, pic = `/sku/${id}.jpg`): SkuEntry => ({
  id,
  goods_id: 9,
  price,
  stock,
  thumbnailall: pic,
  difference,
});

/**
 * The data leaves gaps on purpose: white in L has stock 0, black in L has no SKU, and the goods
 * stock of 300 differs from every SKU's, so each fallback gives a distinguishable figure.
 */
const twoDims: GoodsDetail = {
  id: 9,
  title: '纯棉T恤',
  price: '59.00',
  image: '/g/9.jpg',
  imageall: 'http://img/g/9.jpg',
  shop_id: 4,
  gstock: 300,
  shop: { shopname: '青岚优选店' },
  spu: [
    { name: '颜色', item: [{ name: '白色' }, { name: '黑色' }] },
    { name: '尺码', item: [{ name: 'M' }, { name: 'L' }] },
  ],
  sku: [sku(91, ['白色', 'M'], '59.00', 10), sku(92, ['白色', 'L'], '61.00', 0), sku(93, ['黑色', 'M'], '63.00', 5)],
};

/**
 * Replays the picks in order through chooseValue; the number in a pick is the dimension's index in
 * spu.
 */
function choose(goods: GoodsDetail, picks: [number, string][]) {
  const state = skuFields('buy');
  for (const [d, name] of picks) chooseValue(state, goods, d, name);
  return state;
}

describe('SKU matching by position', () => {
  // The order of picking does not matter, the position does: M at index 1 and then black at index
  // 0 give black, M, which is SKU 93. With one dimension open there is no match.
  it.each<[string, [number, string][], number | undefined, boolean]>([
    [
      'both dimensions in order',
      [
        [0, '白色'],
        [1, 'L'],
      ],
      92,
      true,
    ],
    [
      'both dimensions, second first',
      [
        [1, 'M'],
        [0, '黑色'],
      ],
      93,
      true,
    ],
    ['only the second dimension', [[1, 'M']], undefined, false],
    ['only the first dimension', [[0, '白色']], undefined, false],
    [
      're-choosing inside a dimension',
      [
        [0, '白色'],
        [1, 'M'],
        [1, 'L'],
      ],
      92,
      true,
    ],
  ])('%s', (_name, picks, id, complete) => {
    const state = choose(twoDims, picks);
    expect(matchSku(state.sku, twoDims.sku)?.id).toBe(id);
    expect(choiceComplete(twoDims.spu, state.sku)).toBe(complete);
  });

  // White and M match 91, changing to black matches 93, and L then leads to black, L, which no SKU
  // has. The text follows the new choice while the other fields stay at 93.
  it('a combination without a SKU keeps price, stock, picture and id of the last match', () => {
    const state = choose(twoDims, [
      [0, '白色'],
      [1, 'M'],
      [0, '黑色'],
      [1, 'L'],
    ]);
    expect(state.sku).toEqual(['黑色', 'L']);
    expect([state.skuId, state.skuPrice, state.skuStock, state.skuImg]).toEqual([93, '63.00', 5, '/sku/93.jpg']);
    expect(chosenText(state)).toBe('黑色,L');
  });

  it('shows the matched stock 0 as 0, and the goods figures before any match', () => {
    const before = skuFields('buy');
    expect([sheetPrice(before, twoDims), sheetStock(before, twoDims)]).toEqual(['59.00', 300]);
    const state = choose(twoDims, [
      [0, '白色'],
      [1, 'L'],
    ]);
    // Zero is a real figure here; a fallback on any falsy value would show the goods stock of 300
    // for a sold-out SKU.
    expect([sheetPrice(state, twoDims), sheetStock(state, twoDims)]).toEqual(['61.00', 0]);
  });

  // With no dimensions, given as an empty list or as undefined, nothing is left to choose, so the
  // order line can be built at once.
  it('a goods without dimensions is complete at once and sends an empty sku_id', () => {
    const plain: GoodsDetail = { ...twoDims, spu: [], sku: [] };
    const state = skuFields('buy');
    state.num = 3;
    expect(choiceComplete(plain.spu, state.sku)).toBe(true);
    expect(choiceComplete(undefined, state.sku)).toBe(true);
    expect(orderLine('9', state)).toEqual({ goods_id: '9', number: 3, sku_id: '' });
  });
});

describe('records handed on', () => {
  it('the add-to-cart record carries the whole matched SKU', () => {
    const state = choose(twoDims, [
      [0, '黑色'],
      [1, 'M'],
    ]);
    state.num = 2;
    // The goods id stays the text that was passed in, while shop_id keeps the number from the
    // goods. Index 2 of the list is SKU 93.
    expect(cartAddRecord('9', twoDims, state)).toEqual({
      goods_id: '9',
      image: '/g/9.jpg',
      number: 2,
      shop_id: 4,
      shop_name: '青岚优选店',
      sku: twoDims.sku![2],
      sku_id: 93,
      title: '纯棉T恤',
    });
  });
});
