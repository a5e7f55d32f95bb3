/*
 * Checks how a payout account is presented: its kind, its gradient and picture, its shortened
 * number and its card type. The kinds come from one ordered table, and a code found there yields a
 * gradient while an unknown one yields undefined. The number is shortened in two ways that treat
 * spaces differently, so the two helpers cannot replace one another. The last test covers the
 * widget's registration on a Vue app.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import {
  badgeBackground,
  bankPicture,
  cardTypeText,
  lastFour,
  maskedNumber,
  PAYOUT_KINDS,
  payoutKind,
} from '../../src/common/wallet/payoutKinds';
import { BANK_WIDGET, registerWidgets } from '../../src/components/widgets';

describe('payout kinds: one table', () => {
  // The comparison is exact, so adding, removing or moving a kind in the table fails here until
  // this list is changed too.
  it('has the sixteen kinds in the choice order, each code once', () => {
    expect(PAYOUT_KINDS.map((k) => k.code)).toEqual([
      'ALIPAY',
      'WECHAT',
      'ICBC',
      'ABC',
      'PSBC',
      'CCB',
      'CMB',
      'BOC',
      'COMM',
      'SPDB',
      'GDB',
      'CMBC',
      'PAB',
      'CEB',
      'CIB',
      'CITIC',
    ]);
    for (const k of PAYOUT_KINDS) {
      expect([...k.start, ...k.end].every((c) => Number.isInteger(c) && c >= 0 && c <= 255)).toBe(true);
    }
  });
});

describe('payout badge', () => {
  // Lookup is case-sensitive: icbc is as unknown as XYZ. The picture path is built from the code
  // without a lookup, so even an unknown code gets one.
  it.each([
    ['ALIPAY', 'linear-gradient(to top right, rgb(87, 198, 201), rgb(37, 148, 201))'],
    ['WECHAT', 'linear-gradient(to top right, rgb(76, 223, 23), rgb(26, 173, 23))'],
    ['ICBC', 'linear-gradient(to top right, rgb(255, 50, 18), rgb(229, 0, 18))'],
    ['CEB', 'linear-gradient(to top right, rgb(255, 216, 0), rgb(229, 166, 0))'],
    ['CITIC', 'linear-gradient(to top right, rgb(255, 50, 18), rgb(230, 0, 18))'],
    ['XYZ', undefined],
    ['icbc', undefined],
    ['', undefined],
  ])('kind %s: background %s', (code, background) => {
    expect(badgeBackground(code)).toBe(background);
    expect(bankPicture(code)).toBe(`static/bank/${code}.png`);
    // The expected background doubles as the mark of a known kind: where it is undefined,
    // payoutKind must find nothing.
    expect(payoutKind(code)?.code).toBe(background ? code : undefined);
  });

  it.each([
    ['6222021001011234', '**** **** **** 1234'],
    // spaces count: the last four characters as stored
    ['6222 0210 0101 12 34', '**** **** **** 2 34'],
    ['6222 0210 0101 1234 ', '**** **** **** 234 '],
    ['li@example.com', '**** **** **** .com'],
    ['wx', '**** **** **** wx'],
    ['', '**** **** **** '],
  ])('number %j shows as %j', (cardCode, shown) => {
    expect(maskedNumber(cardCode)).toBe(shown);
  });

  // Whitespace, tabs included, is removed before the last four characters are taken, so a number
  // ending in 12 34 gives 1234 here but 2 34 in the masked form.
  it.each([
    ['6222 0210 0101 12 34', '1234'],
    [' 6222\t0210 5678 ', '5678'],
    ['abc', 'abc'],
  ])('the withdrawal tail of %j is %j', (cardCode, tail) => {
    expect(lastFour(cardCode)).toBe(tail);
  });

  // The type may arrive as a number or as text; a value other than 0 or 1 reads as empty text.
  it.each([
    [0, '储蓄卡'],
    ['0', '储蓄卡'],
    [1, '信用卡'],
    ['1', '信用卡'],
    [2, ''],
    [undefined, ''],
    [null, ''],
  ])('card type %j reads %j', (cardType, text) => {
    expect(cardTypeText(cardType)).toBe(text);
  });

  it('is registered for every screen under the name "bank" at start-up', () => {
    const app = createApp({});
    // Finding nothing first proves that registerWidgets, and not the creation of the app, adds the
    // widget.
    expect(app.component(BANK_WIDGET)).toBeUndefined();
    registerWidgets(app);
    expect(BANK_WIDGET).toBe('bank');
    expect(app.component('bank')).toBeDefined();
  });
});
