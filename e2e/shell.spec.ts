/*
 * Drives the app's shell in a touch browser, from start-up and tab switching to history, scroll
 * keeping and pull-down refresh. A recorder put into the page before it loads notes when each
 * screen section first shows, and tests read that record afterwards, so brief or already covered
 * screens can still be checked. The record lives on the page's window: hash changes keep adding to
 * it, while a full load starts it afresh. Expected titles, icons and bar looks come largely from
 * the app's own route and page tables, so a change there moves the expectation too.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { REPO_ROOT } from './build-state';
import { tabBar, ENTRY_ROUTE, HOME_ROUTE } from '../app/src/routes';
import { pages } from '../app/src/pageTable';
import { screen, seenScreens, watchScreens } from './shell-watch';

// The theme's green, dark enough for small text on white.
const GREEN = 'rgb(11, 122, 67)';
/**
 * Computed styles report opaque colours in this `rgb(r, g, b)` form, so a hex value here would
 * match nothing.
 */
const DARK = 'rgb(51, 51, 51)';
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';
/**
 * Document title expected when the screen on top has no title text of its own.
 */
const DEFAULT_TITLE = '青岚精选';

const shot = (name: string) => join(REPO_ROOT, 'screenshots', name + '.png');
const tabs = (page: Page) => page.locator('nav.ql-tabbar');

test.beforeEach(async ({ page }) => {
  // An init script reaches only documents loaded after it is added, so this has to run before a
  // test's first `goto`.
  await watchScreens(page);
});

test.describe('start', () => {
  test('the guide stands about 1500 ms, whatever is tapped, then the home tab replaces it', async ({ page }) => {
    await page.goto('/');
    const guide = screen(page, ENTRY_ROUTE);
    await expect(guide).toBeVisible();
    // WebP as wide as the window at its pixel ratio (375 px at 2)
    await expect(guide.locator('img')).toHaveAttribute(
      'src',
      /\/media\/web\/start\.png\?x-oss-process=image\/.*format,webp.*\/resize,m_lfit,w_750$/,
    );
    // the page's own start screen asked for the very same picture before the app's code ran
    const asked = await guide.locator('img').getAttribute('src');
    // The two pictures must be compared now, because `#launch` is removed once the home tab takes
    // over. If the guide had no `src`, the fallback text would make the comparison fail.
    await expect(page.locator('#launch img')).toHaveAttribute('src', asked ?? 'no guide picture');
    await expect(guide.locator('header')).toHaveCount(0);
    // The tap comes before the wait for the home tab, so a guide that closed on touch would fall
    // short of the lower bound checked below.
    await guide.tap({ position: { x: 180, y: 400 } });

    await expect(screen(page, HOME_ROUTE)).toBeVisible({ timeout: 6000 });
    const seen = await seenScreens(page);
    expect(seen.map((s) => s.route).slice(0, 2)).toEqual([ENTRY_ROUTE, HOME_ROUTE]);
    // Both times are `performance.now()` readings taken inside the page, so delays of the test
    // runner do not count. A guide first seen at 900 and a home tab at 2420 give 1520, which is
    // within the bounds; a guide cut short at 600 ms fails.
    const standing = seen[1].at - seen[0].at;
    expect(standing).toBeGreaterThanOrEqual(1400);
    expect(standing).toBeLessThan(3000);
    // Switching to a tab closes the guide for good, and the start screen with it.
    await expect(page.locator(`section[data-route="${ENTRY_ROUTE}"]`)).toHaveCount(0);
    await expect(page.locator('#launch')).toHaveCount(0);
    expect(page.url()).toMatch(/#\/pages\/tabbar\/index$/);
  });

  test('the page paints the guide’s look by itself, while its stylesheet and code are still on their way', async ({
    page,
  }) => {
    // nothing of the build's files answers: only the page itself has come
    await page.route('**/assets/**', () => {});
    // The route handler above neither answers nor aborts, so asset requests stay pending. Waiting
    // for the load event, as `goto` does by default, could then run into the timeout; "commit"
    // returns as soon as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    const name = page.locator('#launch .guide__name');
    await expect(name).toHaveText('青岚精选');
    await expect(name).toHaveCSS('fill', WHITE);
    await expect(name).toHaveCSS('font-size', '92px');
    await expect(page.locator('#launch .guide')).toHaveCSS('background-image', /linear-gradient/);
    await expect(page.locator('#launch')).toHaveCSS('position', 'fixed');
    // The browser adds this entry once per document, when content is first painted. Together with
    // the missing route section below, it shows that the page's own markup was drawn before the
    // app built a screen.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    expect(await page.evaluate(() => document.querySelector('section[data-route]'))).toBeNull();
  });

  test('a deep link opens its screen instead of the guide and keeps its query in the address', async ({ page }) => {
    await page.goto('/#/pages/index/goodList?searchVal=%E8%8C%B6');
    await expect(screen(page, 'pages/index/goodList')).toBeVisible();
    const seen = await seenScreens(page);
    expect(seen[0].route).toBe('pages/index/goodList');
    // Searching the record instead of the present DOM also catches a guide that flashed up and was
    // removed again.
    expect(seen.some((s) => s.route === ENTRY_ROUTE)).toBe(false);
    expect(page.url()).toMatch(/#\/pages\/index\/goodList\?searchVal=%E8%8C%B6$/);
  });

  test('an address that is no route opens the guide', async ({ page }) => {
    await page.goto('/#/pages/nowhere/atAll');
    await expect(screen(page, ENTRY_ROUTE)).toBeVisible();
  });
});

test.describe('tab bar', () => {
  test('switches between the four tabs, marks the chosen one and keeps each tab alive', async ({ page }) => {
    await page.goto('/#/' + HOME_ROUTE);
    await expect(screen(page, HOME_ROUTE)).toBeVisible();
    // Puts the first entry last: tabs 0, 1, 2, 3 are tapped as 1, 2, 3, 0. The round thus ends by
    // returning to the first tab, which is what puts keeping its screen to the test.
    const order = [...tabBar.slice(1), tabBar[0]];
    for (const tab of order) {
      await tabs(page).getByRole('tab', { name: tab.text }).tap();
      const shown = screen(page, tab.route);
      await expect(shown).toBeVisible();
      await expect(shown.getByRole('heading', { level: 1 })).toHaveText(
        pages.find((p) => p.route === tab.route)!.title,
      );
      expect(page.url()).toMatch(new RegExp('#/' + tab.route + '$'));
      // Checks the whole bar after each tap, so a tab that stays marked after another was chosen
      // fails as well.
      for (const other of tabBar) {
        const item = tabs(page).getByRole('tab', { name: other.text });
        const on = other.route === tab.route;
        await expect(item).toHaveAttribute('aria-selected', String(on));
        await expect(item.locator('img')).toHaveAttribute('src', on ? other.selectedIcon : other.icon);
        const colour = await item
          .locator('span')
          .last()
          .evaluate((el) => getComputedStyle(el).color);
        expect(colour, other.text).toBe(on ? GREEN : DARK);
      }
    }
    const bar = await tabs(page).boundingBox();
    expect(bar?.height).toBe(50);
    // Each tab screen was built once and kept while the others were shown.
    const seen = await seenScreens(page);
    // The recorder remembers elements, not routes. Hiding and showing the same section adds
    // nothing, while a section built anew would be a second entry, so a length of one proves the
    // tab was shown and not rebuilt.
    for (const tab of tabBar)
      expect(
        seen.filter((s) => s.route === tab.route),
        tab.route,
      ).toHaveLength(1);
  });
});

test.describe('every route opens at its address', () => {
  // Tests are generated while the file loads, one per row of the page table, so a new row is
  // covered without an edit here.
  for (const def of pages) {
    test(def.route, async ({ page }) => {
      await page.goto('/#/' + def.route);
      const shown = screen(page, def.route);
      // Signed out, a screen that needs a shopper shows, then waits beneath the sign-in.
      if (def.gate) await expect(screen(page, 'pages/login/code')).toBeVisible();
      else await expect(shown).toBeVisible();
      // Takes the earliest record, not the present state: on a gated route the sign-in already
      // covers the screen that was asked for.
      const first = (await seenScreens(page))[0];
      expect(first.route).toBe(def.route);
      if (def.titleBar === 'standard') {
        expect(first.title).not.toBeNull();
        if (def.title) expect(first.title).toBe(def.title);
        // `||` matters here, since a bar with empty text is recorded as '' and not null: ''
        // expects the default title, '商品详情' expects itself.
        expect(first.docTitle).toBe(first.title || DEFAULT_TITLE);
        // Black on white unless the page table names another look for the bar.
        const look = await shown.locator('header.ql-titlebar').evaluate((el) => ({
          bar: getComputedStyle(el).backgroundColor,
          title: getComputedStyle(el.querySelector('h1')!).color,
        }));
        expect(look).toEqual(
          def.titleBarVariant === 'brand' ? { bar: GREEN, title: WHITE } : { bar: WHITE, title: BLACK },
        );
      } else {
        expect(first.title).toBeNull();
        expect(first.docTitle).toBe(DEFAULT_TITLE);
      }
      expect(first.pull).toBe(def.pullDown);
      // A screen opened by its address is alone on the stack: no back arrow (a house leads home instead).
      expect(first.back).toBe(false);
      expect(first.home).toBe(def.titleBar === 'standard' && !def.tab);
      expect(first.tabs).toBe(def.tab);
      if (def.navButton) {
        const nav = shown.locator('header .ql-iconfont');
        await expect(nav).toHaveText(def.navButton.glyph);
        const font = await nav.evaluate((el) => {
          const s = getComputedStyle(el);
          return { size: s.fontSize, family: s.fontFamily };
        });
        expect(font.size).toBe('21px');
        expect(font.family).toContain('ql-iconfont');
      }
    });
  }
});

test('each screen keeps its own scroll position while another is shown', async ({ page }) => {
  await page.goto('/#/' + HOME_ROUTE);
  const home = screen(page, HOME_ROUTE);
  const scroller = home.locator('.ql-screen__scroll');
  await expect(home).toBeVisible();
  // `scrollTo` stops at the end of the content, so with only 250 px to scroll the position would
  // end at 250, not 400. Polling gives the screen time to fill.
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(400);
  await scroller.evaluate((el) => el.scrollTo({ top: 400 }));
  await tabs(page).getByRole('tab', { name: '分类' }).tap();
  await expect(screen(page, 'pages/tabbar/category')).toBeVisible();
  await tabs(page).getByRole('tab', { name: '首页' }).tap();
  await expect(home).toBeVisible();
  expect(await scroller.evaluate((el) => Math.round(el.scrollTop))).toBe(400);
});

test.describe('pull-down refresh', () => {
  test('pulling the home tab down asks the screen to reload, and the indicator closes when it is done', async ({
    page,
  }) => {
    await page.goto('/#/' + HOME_ROUTE);
    const home = screen(page, HOME_ROUTE);
    await expect(home).toBeVisible();
    // Lets the first load's requests finish before the listener is added; otherwise a late one
    // would pass for the reload.
    await page.waitForLoadState('networkidle');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(r.url());
    });
    // Playwright's touchscreen offers taps but no drag, so the pull is sent as raw touch events
    // over the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 187, y }] });
    await touch('touchStart', 200);
    // Fifteen moves of 15 px or less carry the finger from 200 to 420, a pull of 220 px in small
    // steps like a real drag.
    for (let y = 210; y <= 420; y += 15) await touch('touchMove', y);
    await touch('touchEnd');
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    const track = home.locator('.ql-pull__track');
    // Back at rest once the screen has stopped the indicator.
    await expect(track).not.toHaveAttribute('style', /translate3d/);
  });
});

test.describe('back button', () => {
  test('goes back one screen, then leaves the app on the home tab for the page before it', async ({ page }) => {
    await page.goto('/#/' + HOME_ROUTE);
    const home = screen(page, HOME_ROUTE);
    await expect(home).toBeVisible();
    await home.getByText('请输入商品关键字').first().tap();
    await expect(screen(page, 'pages/index/search')).toBeVisible();
    await expect(home).toBeHidden();
    expect(page.url()).toMatch(/#\/pages\/index\/search$/);

    await page.evaluate(() => history.back());
    await expect(home).toBeVisible();
    // Going back must remove the closed screen from the DOM, whereas the home tab beneath it was
    // merely hidden.
    await expect(page.locator('section[data-route="pages/index/search"]')).toHaveCount(0);
    await expect.poll(() => page.url()).toMatch(/#\/pages\/tabbar\/index$/);

    // The app hands the step to the browser, which goes where it would go without the app.
    await page.evaluate(() => history.back());
    // A new Playwright page starts on about:blank, so arriving there means no history entry of the
    // app is left in between.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the title bar shows a back arrow above another screen, and it goes back one screen', async ({ page }) => {
    await page.goto('/#/pages/index/goodDtl?id=1');
    const detail = screen(page, 'pages/index/goodDtl');
    await expect(detail).toBeVisible();
    await expect(detail.locator('.ql-titlebar__back')).toHaveCount(0);
    await detail
      .getByText(/^评价\(\d+\)/)
      .first()
      .tap();
    const reviews = screen(page, 'pages/index/evaluate');
    await expect(reviews).toBeVisible();
    await expect(reviews.getByRole('heading', { level: 1 })).toHaveText('商品评价');
    await expect(page).toHaveTitle('商品评价');
    await reviews.getByRole('button', { name: '返回' }).tap();
    await expect(detail).toBeVisible();
    await expect(page.locator('section[data-route="pages/index/evaluate"]')).toHaveCount(0);
    await expect(page).toHaveTitle('商品详情');
    expect(page.url()).toMatch(/#\/pages\/index\/goodDtl\?id=1$/);
  });

  test('on a lone screen opened by its address leaves as on a quit point; its house leads to the home tab', async ({
    page,
  }) => {
    await page.goto('/#/pages/index/goodDtl?id=1');
    const detail = screen(page, 'pages/index/goodDtl');
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: '回到首页' }).tap();
    await expect(screen(page, HOME_ROUTE)).toBeVisible();
    // Going straight to the next address would change only the hash and keep the running app with
    // its stack. The blank page in between forces a fresh load, and is also where the step back
    // must land.
    await page.goto('about:blank');
    await page.goto('/#/pages/index/goodDtl?id=1');
    await expect(detail).toBeVisible();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('on the guide leaves the app for the page before it, and nothing of the app runs on', async ({ page }) => {
    // A fake clock: the guide's timer fires only when the test moves time on.
    await page.clock.install();
    await page.goto('/');
    await expect(screen(page, ENTRY_ROUTE)).toBeVisible();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).toBe('about:blank');
    // Collected only after the app has been left, so its start-up requests are not counted.
    const later: string[] = [];
    page.on('request', (r) => later.push(r.url()));
    // Past the guide's timer: had it survived, the home tab would open now.
    await page.clock.runFor(2000);
    await expect(page.locator('section[data-route]')).toHaveCount(0);
    expect(later).toEqual([]);
  });

  test('an address typed into the bar reopens the app there', async ({ page }) => {
    await page.goto('/#/' + HOME_ROUTE);
    await expect(screen(page, HOME_ROUTE)).toBeVisible();
    await page.evaluate(() => {
      // Changes the address without reloading the document and adds a history entry, as typing a
      // new hash does.
      location.hash = '#/pages/tabbar/category';
    });
    await expect(screen(page, 'pages/tabbar/category')).toBeVisible();
    await expect(tabs(page).getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true');
    // A tab root is a quit point: back unwinds the app's entries, the typed one too, and leaves.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test('shell screenshots @shot', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, ENTRY_ROUTE)).toBeVisible();
  // Must follow directly on the guide's appearance, as it stands for only about 1500 ms.
  await page.screenshot({ path: shot('shell-guide') });
  await expect(screen(page, HOME_ROUTE)).toBeVisible({ timeout: 6000 });
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: shot('shell-home') });
  await page.goto('/#/pages/my/chat?shop_id=1');
  await expect(screen(page, 'pages/my/chat')).toBeVisible();
  await page.screenshot({ path: shot('shell-chat') });
});
