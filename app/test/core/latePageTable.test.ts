/*
 * Checks how the page stack opens routes while its host still lacks most of the route table. For
 * an unknown route the stack calls ready, waits, and then opens the page, reports the address as
 * unknown, or reports the error of the fetch. The fake host keeps a list of each kind of report.
 */
import { describe, expect, it } from 'vitest';
import { FakePageControls } from '../../src/platform/fake';
import { PageStack, type RouteInfo, type StackHost } from '../../src/platform/pageStack';
import type { ScreenHooks } from '../../src/platform/types';

const HOME = 'pages/tabbar/index';
const GOODS = 'pages/index/goodDtl';

/**
 * A stack whose host knows only the home tab until the rest of its route table
 * arrives: `arrive` decides what that fetch brings (routes, or a failure).
 */
function lateTable(arrive: () => Promise<string[]>) {
  const known = new Map<string, RouteInfo>([[HOME, { tab: true, quit: true }]]);
  const asked: string[] = [];
  const unknown: string[] = [];
  const errors: unknown[] = [];
  const host: StackHost<ScreenHooks> = {
    info: (route) => known.get(route),
    // The route is noted before the wait, so a failing fetch is counted too. Its rejection leaves
    // ready and comes back from the stack through error.
    async ready(route) {
      asked.push(route);
      for (const r of await arrive()) known.set(r, { tab: false, quit: false });
    },
    create: async () => ({}),
    controls: () => new FakePageControls(),
    changed: () => {},
    quit: () => {},
    unknown: (url) => void unknown.push(url),
    error: (err) => void errors.push(err),
  };
  const stack = new PageStack(host);
  const routes = () => stack.pages().map((e) => e.route);
  return { stack, asked, unknown, errors, routes };
}

describe('the page stack with a route table that arrives late', () => {
  it('opens a route once the table has told it exists, and asks only for routes it does not know', async () => {
    const t = lateTable(async () => [GOODS]);
    await t.stack.reLaunch('/' + HOME);
    expect(t.asked).toEqual([]);
    // The host is asked for the bare route, without the leading slash and the query.
    await t.stack.navigateTo(`/${GOODS}?id=5`);
    expect(t.routes()).toEqual([HOME, GOODS]);
    expect(t.asked).toEqual([GOODS]);
  });

  // A route still missing after a good fetch is reported as unknown, a failed fetch as an error;
  // neither case gives both.
  it.each([
    ['is not in the table', async () => [GOODS], [] as string[], ['/pages/nowhere/atAll']],
    [
      'did not arrive',
      async (): Promise<string[]> => {
        throw new Error('offline');
      },
      ['offline'],
      [] as string[],
    ],
  ])('leaves the stack as it was when the route %s', async (_n, arrive, errors, unknown) => {
    const t = lateTable(arrive);
    await t.stack.reLaunch('/' + HOME);
    // Resolves even though nothing opens; a rejection would fail the test here.
    await t.stack.navigateTo('/pages/nowhere/atAll');
    expect(t.routes()).toEqual([HOME]);
    expect(t.errors.map((e) => (e as Error).message)).toEqual(errors);
    expect(t.unknown).toEqual(unknown);
  });
});
