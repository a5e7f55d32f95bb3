/*
 * Checks the search screen, its kept list of recent searches and the handover of the text to the
 * goods list. A search, typed or from a chip, updates the history in the screen and in storage,
 * then opens the goods list with the text in its query. Each test starts on a new harness whose
 * storage can be filled with earlier searches.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, paged, type Harness } from '../../harness';
import type screen from '../../../src/pages/index/search';
import type goodList from '../../../src/pages/index/goodList';

const ROUTE = 'pages/index/search';
const LIST = 'pages/index/goodList';
const hot = [{ keywords: '连衣裙' }, { keywords: '蓝牙耳机' }];

/**
 * The goods list is answered too, with an empty page, because a successful search opens that
 * screen and it sends its own request.
 */
async function openSearch(history: string[] = []) {
  const h = createHarness({ storage: { search: history } });
  h.reply('common.searchList', ok(hot));
  h.reply('common.lists', ok(paged([], 1, 1, 0)));
  const s = await h.open<typeof screen>(ROUTE);
  return { h, s };
}

/** Searches a text (typed, or a chip's) and comes back to the search screen. */
async function searchFor(h: Harness, s: ReturnType<typeof screen>, text: string, chip = false) {
  // A chip passes its text as an argument, while typing fills the field and calls `search` without
  // one.
  if (chip) s.search(text);
  else {
    s.state.searchVal = text;
    s.search();
  }
  await h.flush();
  expect(h.top()?.route).toBe(LIST);
  // The query is read before going back, since going back takes the goods list off the stack.
  const query = h.top()!.query;
  await h.back();
  return query;
}

describe('search: recent searches', () => {
  // New texts go to the front, but a repeated one does not move. From an empty list, A gives A,
  // then B gives B, A, and the second A changes nothing. Texts are compared exactly, without
  // trimming or folding case.
  it.each([
    ['a new text goes to the front', ['A'], ['B'], ['B', 'A']],
    ['A, B, then A again leaves B, A', [], ['A', 'B', 'A'], ['B', 'A']],
    ['a text already kept keeps its place', ['x', 'y', 'z'], ['z'], ['x', 'y', 'z']],
    ['texts differing in spaces or case are different', ['A'], ['a', ' a'], [' a', 'a', 'A']],
  ])('%s', async (_name, start, typed, expected) => {
    const { h, s } = await openSearch(start);
    for (const t of typed) await searchFor(h, s, t);
    expect(s.history).toEqual(expected);
    // The screen's list and the stored one must agree after the last search.
    expect(h.storage.get('search')).toEqual(expected);
  });

  it('a recent chip searches its text without changing the order', async () => {
    const { h, s } = await openSearch(['手机', '耳机']);
    const query = await searchFor(h, s, '耳机', true);
    expect(query).toEqual({ searchVal: '耳机' });
    expect(s.history).toEqual(['手机', '耳机']);
  });

  it('an empty field neither changes the list nor opens the goods list', async () => {
    const { h, s } = await openSearch(['手机']);
    s.search();
    await h.flush();
    // The start page and the search screen are the whole stack, so no goods list was opened.
    expect(h.routes()).toEqual(['pages/tabbar/index', ROUTE]);
    expect(s.history).toEqual(['手机']);
  });

  it('clearing empties the kept list at once; back on the screen there is none and hot words load again', async () => {
    const { h, s } = await openSearch(['手机', '耳机']);
    s.clearHistory();
    await h.flush();
    expect(s.history).toEqual([]);
    expect(h.storage.get('search')).toEqual([]);
    // Leaving and opening again builds a new screen, so the empty history comes from storage and
    // the hot words need a second request.
    await h.back();
    const again = await h.open<typeof screen>(ROUTE);
    expect(again.history).toEqual([]);
    expect(again.state.list).toEqual(hot);
    expect(h.requestsOf('common.searchList')).toHaveLength(2);
  });

  it('recent searches survive a restart of the app', async () => {
    const first = await openSearch();
    await searchFor(first.h, first.s, '茶叶');
    const kept = first.h.storage.get('search');
    // A second harness filled with the first one's stored value stands for the restarted app.
    const { s } = await openSearch(kept as string[]);
    expect(s.history).toEqual(['茶叶']);
  });
});

describe('search: hot words and the goods list', () => {
  it('shows the hot words in the mall order; a hot chip searches its text', async () => {
    const { h, s } = await openSearch();
    expect(h.lastRequest('common.searchList').params).toEqual({});
    expect(s.state.list).toEqual(hot);
    const query = await searchFor(h, s, hot[1]!.keywords, true);
    expect(query).toEqual({ searchVal: '蓝牙耳机' });
    // Tapping a chip also puts its text into the field, which is still there after coming back.
    expect(s.state.searchVal).toBe('蓝牙耳机');
  });

  it('a refused hot-word reply leaves the section empty without a message', async () => {
    const h = createHarness();
    h.reply('common.searchList', fail('失败'));
    const s = await h.open<typeof screen>(ROUTE);
    // The section falls back to an empty list, and the failure is not reported to the user.
    expect(s.state.list).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  // The text passes through a URL, where &, #, =, + and ? have a meaning, so it must be escaped
  // once and unescaped once. The percent sequence would change if decoded twice, and the
  // surrounding spaces would be lost to trimming.
  it.each(['A&B#1 50%=+x', '  trailing ', '%E4%B8%AD', '?a=1&b=2'])(
    'the text %j arrives in the goods list and in its request exactly as typed',
    async (text) => {
      const { h, s } = await openSearch();
      s.state.searchVal = text;
      s.search();
      await h.flush();
      expect(h.top()?.route).toBe(LIST);
      const list = h.instance<typeof goodList>(LIST);
      expect(list.state.params.search).toBe(text);
      expect(h.lastRequest('common.lists').params.search).toBe(text);
      expect(s.history).toEqual([text]);
    },
  );
});
