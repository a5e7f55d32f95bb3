/*
 * Covers three layers of loading: a paged list, a single record, and a section's list whose tab,
 * search and page live in the address. Each takes a fetch function, so the tests script the
 * replies and hold some back to control which arrives first. The shared concerns are that a late
 * reply must not overwrite newer data and that a failed load must not clear what is shown. The
 * section tests run through a real router over an in-memory hash.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply, PagedList } from '@qinglan/contract';
import { createPagedList } from '../src/core/paged';
import { createRecord } from '../src/core/record';
import { createListSection } from '../src/core/listSection';
import { createRouter } from '../src/core/router';
import { DeskTransportError } from '../src/core/request';
import { held, memoryHash, ok, refused } from './fakeMall';

/**
 * `last_page` is worked out from ten rows a page whatever `per_page` says; a total of 35 gives 4.
 * Without the last argument `per_page` is undefined.
 */
const page = (rows: string[], current = 1, total = rows.length, per_page?: number): ApiReply<PagedList<string>> =>
  ok({ data: rows, current_page: current, last_page: Math.ceil(total / 10), total, per_page });

describe('a list the mall pages', () => {
  it('shows the page the mall answered, with its total and page size', async () => {
    const list = createPagedList(async (p) => page([`row-${p}`], p, 35, 10));
    await list.load(3);
    expect(list.state).toMatchObject({ rows: ['row-3'], page: 3, total: 35, perPage: 10, loading: false, error: '' });
  });

  it('drops the reply of a load that a newer one overtook', async () => {
    const slow = held<ApiReply<PagedList<string>>>();
    // The first load waits on `slow` while the second finishes with `new`. Only then is `old`
    // released, so the reply of the earlier request arrives last and has to be ignored.
    const replies = [slow.promise, Promise.resolve(page(['new']))];
    const list = createPagedList(() => replies.shift()!);
    const first = list.load(1);
    await list.load(1);
    slow.release(page(['old']));
    await first;
    expect(list.state.rows).toEqual(['new']);
    expect(list.state.loading).toBe(false);
  });

  it.each<[string, () => Promise<ApiReply<PagedList<string>>>, string]>([
    ['a refusal', async () => refused('订单状态错误') as never, '订单状态错误'],
    [
      'no connection',
      () => Promise.reject(new DeskTransportError('网络连接失败，请稍后再试')),
      '网络连接失败，请稍后再试',
    ],
  ])('keeps the rows shown on %s and says why', async (_name, failing, text) => {
    // The second load asks for page 2 and fails. `page` must stay at 1, since the rows still shown
    // belong to that page.
    const replies = [async () => page(['kept'], 1, 11), failing];
    const list = createPagedList(() => replies.shift()!());
    await list.load(1);
    await list.load(2);
    expect(list.state).toMatchObject({ rows: ['kept'], page: 1, error: text, loading: false });
  });
});

describe('one record at a time', () => {
  it('keeps a record shown when a reload is refused, and says why only while none is', async () => {
    // The same refusal comes twice: first with nothing to show, so its text becomes the error,
    // then after a record has loaded, when the record stays and the error remains empty.
    const replies: ApiReply<{ n: number } | null>[] = [refused('订单不存在'), ok({ n: 1 }), refused('订单不存在')];
    const record = createRecord(async () => replies.shift()! as ApiReply<{ n: number }>);
    await record.load();
    expect(record.state).toMatchObject({ record: null, error: '订单不存在' });
    await record.load();
    await record.load();
    expect(record.state).toMatchObject({ record: { n: 1 }, error: '', loading: false });
  });

  it('shows what a change answered, dropping a load still on its way', async () => {
    const slow = held<ApiReply<{ n: number }>>();
    const record = createRecord(() => slow.promise);
    const loading = record.load();
    // The load began before this change, so its `n: 1` is older than the record set here and must
    // not replace it when it arrives.
    record.set({ n: 2 });
    slow.release(ok({ n: 1 }));
    await loading;
    expect(record.state.record).toEqual({ n: 2 });
  });
});

describe('a section’s list kept in the address', () => {
  const tabs = ['all', 'to_ship', 'shipped'] as const;

  function section(hash: string) {
    const host = memoryHash(hash);
    const router = createRouter(host);
    const asked: { page: number; tab: string; keyword: string }[] = [];
    const s = createListSection(router, {
      tabKey: 'stage',
      tabs,
      fetch: async (p, f) => {
        // Keeps the page and filters of each request, so tests can compare exactly what was asked
        // and in what order.
        asked.push({ page: p, ...f });
        // A total of 100 makes ten pages, so the pages asked for in these tests, up to 4, lie
        // within the list.
        return page([], p, 100);
      },
    });
    return { host, s, asked };
  }

  // The address can be typed by hand, so its values are checked: `<b>` is not among the tabs and
  // -2 is no page, which leaves the first tab and page 1.
  it.each<[string, string, { page: number; tab: string; keyword: string }]>([
    [
      'opens the tab, search and page the address names',
      '#/orders?stage=shipped&keyword=张三&page=4',
      { page: 4, tab: 'shipped', keyword: '张三' },
    ],
    [
      'starts at the first tab and page for values it does not know',
      '#/orders?stage=<b>&page=-2',
      { page: 1, tab: 'all', keyword: '' },
    ],
  ])('%s', async (_name, hash, first) => {
    const { s, asked } = section(hash);
    await s.start();
    expect(asked).toEqual([first]);
  });

  it('starts a new tab or search at page 1, trimmed, and restates it without a history step', async () => {
    const { host, s, asked } = section('#/orders?page=3');
    await s.start();
    await s.setTab('to_ship');
    s.filters.keyword = '  138  ';
    await s.search();
    await s.setPage(2);
    // The slice skips the opening request for page 3. Changing the tab or the keyword goes back to
    // page 1, because the old page number belongs to another result; setPage alone keeps both
    // filters.
    expect(asked.slice(1)).toEqual([
      { page: 1, tab: 'to_ship', keyword: '' },
      { page: 1, tab: 'to_ship', keyword: '138' },
      { page: 2, tab: 'to_ship', keyword: '138' },
    ]);
    expect(host.hash).toBe('#/orders?stage=to_ship&keyword=138&page=2');
    // Every restatement replaces the current history entry, so the back button leaves the section
    // instead of stepping through old filters.
    expect(host.pushed).toBe(0);
  });
});
