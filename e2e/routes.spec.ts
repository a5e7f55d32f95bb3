import { ENTRY_ROUTE, type Route } from '../app/src/routes';
import { pages } from '../app/src/pageTable';
import { expect, test } from './fixtures';
import { openAt, screenOf, shot, smsSignIn } from './helpers';

/** The query each route is opened with: the demo mall's first records where a route needs one. */
const QUERY: Partial<Record<Route, string>> = {
  'pages/index/goodList': 'category_id=1',
  'pages/index/goodDtl': 'id=1',
  'pages/index/groupDtl': 'id=1',
  'pages/index/shop': 'id=1',
  'pages/index/houseList': 'name=%E6%88%BF%E4%BA%A7&types=1',
  'pages/index/houseDtl': 'id=1',
  'pages/index/evaluate': 'id=1',
  'pages/index/groupEvaluate': 'id=1',
  'pages/my/orderList': 'current=1',
  'pages/my/groupOrderList': 'current=0',
  'pages/my/chat': 'shop_id=1',
};

/** A number of this test alone (each worker's mall is fresh), so the screenshots of two runs compare. */
const MOBILE = '13700000057';

// The guide page moves on by itself; the shell's screenshots show it.
const routes = pages.map((p) => p.route).filter((r) => r !== ENTRY_ROUTE);

test.describe('every route', () => {
  test('opens its own view for a signed-in shopper @shot', async ({ page, baseURL }) => {
    test.setTimeout(180_000);
    await smsSignIn(page, baseURL!, MOBILE);
    for (const route of routes) {
      const query = QUERY[route];
      await openAt(page, `/#/${route}${query ? `?${query}` : ''}`);
      const screen = screenOf(page, route);
      await expect(screen, route).toBeVisible();
      await expect(screen.getByText('页面建设中'), route).toHaveCount(0);
      await shot(page, `route-${route}`);
    }
  });
});
