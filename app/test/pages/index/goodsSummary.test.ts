/** The goods detail opened from a card shows the card at once, then the full record. */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, noReply, ok, paged, sampleUser, type Harness } from '../../harness';
import type detailScreen from '../../../src/pages/index/goodDtl';
import type listScreen from '../../../src/pages/index/goodList';
import { AHEAD_FOR_MS, createGoodsSummaries } from '../../../src/common/goods/summaries';
import { NO_REPLY_TEXT } from '../../../src/common/load/loadFailure';
import type { GoodsCard, GoodsDetail } from '@qinglan/contract';

const DETAIL = 'pages/index/goodDtl';

const card = (id: number): GoodsCard => ({
  id,
  title: `卡片${id}`,
  price: '10.00',
  comment: 2,
  imageall: `http://mall.test/media/g/${id}.jpg`,
  shop: { shopname: '店' },
});

/**
 * Title, price and picture all differ from those of card(id), so an assertion can tell which of
 * the two the page is showing.
 */
const full = (id: number): GoodsDetail => ({
  id,
  title: `完整${id}`,
  price: '12.00',
  sales: 5,
  image: `/g/${id}.jpg`,
  imageall: `http://mall.test/media/g/${id}-big.jpg`,
  shop_id: 4,
  follow: true,
});

/** A reply held until the test lets it go. */
function held(): { handler: () => Promise<unknown>; release(value: unknown): void } {
  // A stand-by that does nothing until the promise below is built. The Promise constructor runs
  // its callback at once, so the real resolve is in place before held returns. Every call of the
  // handler shares the one promise, so a later request gets the released value too.
  let release: (value: unknown) => void = () => {};
  const promise = new Promise<unknown>((resolve) => (release = resolve));
  return { handler: () => promise, release: (value) => release(value) };
}

/** The goods list showing cards 11 and 12, the goods record held. */
async function fromList(type: 'goods' | 'groups' = 'goods') {
  const h = createHarness({ user: sampleUser });
  h.reply('common.lists', ok(paged([card(11), card(12)])));
  h.reply('common.likes', ok(paged([card(31)])));
  h.reply('common.synchro', ok({ listcount: 0 }));
  const reply = held();
  // With this reply pending, a detail page opened from the list stays in its summary state until
  // the test calls reply.release. A test that never releases it can check that state at leisure.
  h.reply('common.goods', reply.handler);
  const route = type === 'goods' ? 'pages/index/goodList' : 'pages/index/groupList';
  const list = await h.open<typeof listScreen>(route, { searchVal: '茶' });
  return { h, list, reply };
}

/**
 * Goes through the list page's own openGoods, then flushes so that the navigation is finished
 * before the detail instance is looked up.
 */
async function tapCard(h: Harness, list: ReturnType<typeof listScreen>, id: number) {
  list.openGoods(card(id));
  await h.flush();
  return h.instance<typeof detailScreen>(DETAIL);
}

describe('goods detail opened from a card', () => {
  it('shows the card while the record is on its way, then the full record', async () => {
    const { h, list, reply } = await fromList();
    const s = await tapCard(h, list, 12);
    expect(h.top()!.query).toEqual({ id: '12' });
    expect(s.state).toMatchObject({ loading: false, summary: true, loadError: '' });
    // The card held the number 12, but the summary carries the id as text. toMatchObject checks
    // just the named fields, since a summary lacks much of a full record.
    expect(s.state.goodDtl).toMatchObject({ id: '12', title: '卡片12', price: '10.00', imageall: card(12).imageall });
    expect(s.state.preview).toMatch(/^http:\/\/mall\.test\/media\/g\/12\.jpg\?x-oss-process=image\/.*format,webp/);
    expect(s.detail.slides().map((x) => x.still)).toEqual([card(12).imageall]);
    // nothing that needs the full record is asked for yet
    expect(h.requestsOf('common.likes')).toHaveLength(0);

    reply.release(ok(full(12)));
    await h.flush();
    expect(s.state).toMatchObject({ loading: false, summary: false, loadError: '' });
    // A strict comparison: the full record replaces the summary entirely, so no card field may
    // linger and the id is a number again.
    expect(s.state.goodDtl).toEqual(full(12));
    expect(s.state.skuImg).toBe(full(12).imageall);
    expect(h.requestsOf('common.likes')).toHaveLength(1);
  });

  it('a favourite tap while only the card is known sends nothing', async () => {
    const { h, list } = await fromList();
    const s = await tapCard(h, list, 12);
    // The follow operation has a reply ready, so the empty request log below shows that the page
    // itself held the tap back. The goods record is never released in this test.
    h.reply('common.follow', ok(null));
    s.detail.favourite();
    await h.flush();
    expect(h.requestsOf('common.follow')).toHaveLength(0);
  });

  it.each([
    ['a refusal', () => fail('商品已下架'), '商品已下架'],
    ['no reply', () => noReply('offline'), NO_REPLY_TEXT],
  ] as const)('%s after the card shows the cover with why', async (_label, outcome, text) => {
    const { h, list, reply } = await fromList();
    const s = await tapCard(h, list, 12);
    expect(s.state.summary).toBe(true);
    reply.release(outcome());
    await h.flush();
    // The card does not stay on screen once the load has failed: loading returns to true, summary
    // is dropped, and loadError gives the refusal's message or the general text for no reply.
    expect(s.state).toMatchObject({ loading: true, summary: false, loadError: text });
  });

  // In the second row the group list did show a card with id 12, yet it must not serve as a
  // summary for goods 12, because the two kinds of id are separate.
  it.each([
    ['an id no card showed', 'goods', 99],
    ['a group offer card (its id is no goods id)', 'groups', 12],
  ] as const)('%s opens under the loading cover', async (_label, type, id) => {
    const { h, reply } = await fromList(type);
    // Opens the page by its address instead of a tap, so the id alone decides whether a summary is
    // found.
    await h.stack.navigateTo(`/${DETAIL}?id=${id}`);
    await h.flush();
    const s = h.instance<typeof detailScreen>(DETAIL);
    expect(s.state).toMatchObject({ loading: true, summary: false, preview: '' });
    reply.release(ok(full(id)));
    await h.flush();
    expect(s.state).toMatchObject({ loading: false, summary: false });
    expect(s.state.goodDtl.title).toBe(`完整${id}`);
  });
});

describe('the record asked for as the finger lands on a card', () => {
  it('is asked once, and the detail the tap opens shows it without asking again', async () => {
    const { h, list, reply } = await fromList();
    // The number and the text form of an id must count as the same goods, or this pair would send
    // two requests.
    h.app.goodsSummaries.ahead(12);
    h.app.goodsSummaries.ahead('12');
    await h.flush();
    expect(h.requestsOf('common.goods').map((r) => r.params)).toEqual([{ id: '12' }]);
    reply.release(ok(full(12)));
    await h.flush();
    const s = await tapCard(h, list, 12);
    expect(h.requestsOf('common.goods')).toHaveLength(1);
    expect(s.state).toMatchObject({ loading: false, summary: false });
    expect(s.state.goodDtl).toEqual(full(12));
    // a pull-down asks the mall again
    s.onPullDownRefresh();
    await h.flush();
    expect(h.requestsOf('common.goods')).toHaveLength(2);
  });

  // In the first row the press was on 12 but 11 was opened. In the second the id matches, but the
  // time has moved on by exactly AHEAD_FOR_MS, which already counts as too late. Both must end in
  // a second request.
  it.each([
    ['the card of another goods was tapped', 11, 0],
    ['the press was too long ago', 12, AHEAD_FOR_MS],
  ] as const)('is not shown when %s', async (_label, tapped, later) => {
    const { h, list, reply } = await fromList();
    h.app.goodsSummaries.ahead(12);
    reply.release(ok(full(12)));
    await h.advance(later);
    // Replaces the first reply, so the record shown at the end can be traced to the second
    // request.
    h.reply('common.goods', ok(full(tapped)));
    const s = await tapCard(h, list, tapped);
    expect(h.requestsOf('common.goods').map((r) => r.params)).toEqual([{ id: '12' }, { id: String(tapped) }]);
    expect(s.state.goodDtl).toEqual(full(tapped));
  });

  it('asks nothing for goods no card showed, and only for the last card pressed', async () => {
    const { h } = await fromList();
    h.app.goodsSummaries.ahead(99);
    await h.flush();
    expect(h.requestsOf('common.goods')).toHaveLength(0);
    h.app.goodsSummaries.ahead(11);
    h.app.goodsSummaries.ahead(12);
    // Pressing 12 displaced 11, so nothing is left for 11. Asking with the wrong id does not use
    // up what is held for 12, whereas a successful take does: the record is handed out once.
    expect(h.app.goodsSummaries.takeAhead(11)).toBeUndefined();
    expect(h.app.goodsSummaries.takeAhead(12)).toBeDefined();
    expect(h.app.goodsSummaries.takeAhead(12)).toBeUndefined();
  });
});

describe('the summary cache', () => {
  // With a limit of 3, the order of age after the first call is 1, 2, 3. Seeing 1 again makes it
  // 2, 3, 1, so adding 4 drops 2. Without that renewal, 1 would be the one to go.
  it('keeps at most its limit, the oldest going first, a card seen again counting as new', () => {
    const cache = createGoodsSummaries(3);
    cache.remember([card(1), card(2), card(3)]);
    cache.remember([card(1)]);
    cache.remember([card(4)]);
    expect(cache.size).toBe(3);
    expect(cache.get(2)).toBeNull();
    expect([1, 3, 4].map((id) => cache.get(id)?.title)).toEqual(['卡片1', '卡片3', '卡片4']);
  });

  it('a card seen again with new fields replaces what was kept', () => {
    const cache = createGoodsSummaries();
    cache.remember([card(5)]);
    cache.remember([{ ...card(5), price: '8.00' }]);
    // Stored with a numeric id, found by text, and returned with a text id. Fields the card lacks,
    // image and shop_id, become empty text, and the card's comment and shop are not kept.
    expect(cache.get('5')).toEqual({
      id: '5',
      title: '卡片5',
      price: '8.00',
      image: '',
      imageall: card(5).imageall,
      shop_id: '',
    });
  });
});
