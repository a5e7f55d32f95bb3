/*
 * Checks the paging rules of a list that loads on reload and grows at each bottom: which page is
 * asked for next, and whether a reply replaces, appends or is dropped. A scripted fetch holds its
 * replies back, so the tests decide when one arrives relative to the next reload or bottom. The
 * list works directly on the state object it is given, which is why the assertions read
 * state.list.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply } from '@qinglan/contract';
import { createPersonalList } from '../../src/common/paging/personalList';

type Page = { data: string[] };

/** A mall whose replies the test releases one by one. */
function scripted() {
  // Page numbers are noted when asked and resolvers queue in the same order, so answer always
  // settles the oldest open request. Calling it with none open throws.
  const asked: number[] = [];
  const waiting: ((r: ApiReply<Page>) => void)[] = [];
  const fetch = (page: number) =>
    new Promise<ApiReply<Page>>((resolve) => {
      asked.push(page);
      waiting.push(resolve);
    });
  const answer = async (r: ApiReply<Page>) => {
    waiting.shift()!(r);
    // A zero timer runs after the pending promise callbacks, so the list has handled the reply by
    // the time answer returns.
    await new Promise((r2) => setTimeout(r2, 0));
  };
  return { asked, fetch, answer };
}

const okPage = (...items: string[]): ApiReply<Page> => ({ code: 1, msg: 'ok', data: { data: items } });
const refused: ApiReply<Page> = { code: 0, msg: '系统繁忙', data: { data: [] } };

describe('personal-area list', () => {
  it('page 1 replaces, later pages append, an exhausted list keeps asking and appends nothing', async () => {
    const m = scripted();
    const state = { list: ['old'], page: 1 };
    const list = createPersonalList<string, Page>(state, { fetch: m.fetch });
    // Not awaited, because the reply is released by the answer call below; waiting here would
    // block the test.
    void list.reload();
    await m.answer(okPage('a', 'b'));
    void list.reachBottom();
    await m.answer(okPage('c'));
    void list.reachBottom();
    // An empty page still counts as received, so the page number moves on and the next bottom asks
    // for 4.
    await m.answer(okPage());
    void list.reachBottom();
    await m.answer(okPage());
    expect(m.asked).toEqual([1, 2, 3, 4]);
    expect(state.list).toEqual(['a', 'b', 'c']);
  });

  it('asks a refused page again at the next bottom instead of skipping it', async () => {
    const m = scripted();
    const state = { list: [] as string[], page: 1 };
    const list = createPersonalList<string, Page>(state, { fetch: m.fetch });
    void list.reload();
    await m.answer(okPage('a'));
    void list.reachBottom();
    // The refused page 2 does not advance the count, which is why asked reads 1, 2, 2, 3.
    await m.answer(refused);
    expect(state.list).toEqual(['a']);
    void list.reachBottom();
    await m.answer(okPage('b'));
    void list.reachBottom();
    await m.answer(okPage('c'));
    expect(m.asked).toEqual([1, 2, 2, 3]);
    expect(state.list).toEqual(['a', 'b', 'c']);
  });

  it('a refused first page is asked again at the next bottom and then replaces the list', async () => {
    const m = scripted();
    // Starting at page 4 shows that reload goes back to page 1 whatever the state held.
    const state = { list: ['stale'], page: 4 };
    const list = createPersonalList<string, Page>(state, { fetch: m.fetch });
    void list.reload();
    await m.answer(refused);
    // A refusal leaves the former entries on screen; they go when a first page really arrives.
    expect(state.list).toEqual(['stale']);
    void list.reachBottom();
    await m.answer(okPage('fresh'));
    expect(m.asked).toEqual([1, 1]);
    expect(state.list).toEqual(['fresh']);
  });

  it('ignores a bottom while a page is on its way, and drops a reply of a list that started over', async () => {
    const m = scripted();
    const state = { list: [] as string[], page: 1 };
    const replies: number[] = [];
    const list = createPersonalList<string, Page>(state, { fetch: m.fetch, onReply: (r) => replies.push(r.code) });
    void list.reload();
    await m.answer(okPage('a'));
    void list.reachBottom();
    void list.reachBottom();
    expect(m.asked).toEqual([1, 2]);
    void list.reload(); // e.g. another tab: page 2 of the old one is still on its way
    // Replies are released oldest first, so this one belongs to page 2 of the abandoned list. It
    // must neither be appended nor reach onReply, hence two recorded codes for three replies.
    await m.answer(okPage('old-2'));
    await m.answer(okPage('new-1'));
    expect(state.list).toEqual(['new-1']);
    expect(replies).toEqual([1, 1]);
  });
});
