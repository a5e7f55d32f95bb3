/*
 * Runs the app's real start-up on fake time and follows the guide from launch to the home tab.
 * `launch` scripts the replies for the home tab's data first and then starts the app; the tests
 * move the clock and read the page stack, the recorded requests and whether the app has quit. Time
 * the page's own start screen was already up counts towards the guide's.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, ok, paged } from '../../harness';
import { GUIDE_MS } from '../../../src/pages/guide/guide';
// Loaded up front: fake time does not wait for a module to be read from disk.
import '../../../src/pages/tabbar/index';

const GUIDE = 'pages/guide/guide';
const HOME = 'pages/tabbar/index';

/** The app as launched: the guide is the first and only screen. */
async function launch(launchShown?: number) {
  const h = createHarness({ base: null, launchShown });
  h.reply('common.advert', ok([]));
  h.reply('common.likes', ok(paged([])));
  h.reply('common.cate', ok([]));
  h.reply('common.groups', ok([]));
  // The replies have to be in place before this, since home tab data is requested while the guide
  // still stands.
  await h.startApp();
  return h;
}

describe('guide page', () => {
  it('shows the start picture under the picture host, as wide as the window at its pixel ratio in WebP', async () => {
    const h = await launch();
    expect(h.routes()).toEqual([GUIDE]);
    const s = h.instance<typeof import('../../../src/pages/guide/guide').default>(GUIDE);
    // the fake window: 375 px wide at a pixel ratio of 2
    expect(s.state.picture).toBe(
      h.app.settings.imageUrl +
        '/web/start.png?x-oss-process=image/auto-orient,1/format,webp/quality,q_80/resize,m_lfit,w_750',
    );
  });

  it.each([
    ['no start screen of the page', undefined, GUIDE_MS],
    ['the page showing its start screen for 400 ms', 400, GUIDE_MS - 400],
    ['the page showing it longer than the guide stands', GUIDE_MS + 300, 0],
  ])(
    'switches to the home tab 1500 ms after the guide first showed (%s), leaving no guide to go back to',
    async (_n, shown, left) => {
      const h = await launch(shown);
      // When the start screen has used up the whole time, `left` is 0: there is no moment at which
      // the guide must still be up, and `left - 1` would move the clock by a negative amount.
      if (left > 0) {
        await h.advance(left - 1);
        expect(h.routes()).toEqual([GUIDE]);
      }
      // Lands exactly on `left` in the first two cases: with 400 ms already shown, `GUIDE_MS -
      // 401` and then 1 make `GUIDE_MS - 400`.
      await h.advance(1);
      expect(h.routes()).toEqual([HOME]);
      // Quitting here proves that the guide is not beneath the home tab; otherwise the back key
      // would return to it.
      await h.systemBack();
      expect(h.quitted).toBe(true);
    },
  );

  it('asks for the home tab’s first data while it stands', async () => {
    const h = await launch();
    // One millisecond short of the switch, so the requests counted below can't come from opening
    // the home tab.
    await h.advance(GUIDE_MS - 1);
    expect(h.routes()).toEqual([GUIDE]);
    expect(h.requestsOf('common.advert')).toHaveLength(1);
    expect(h.requestsOf('common.likes')).toHaveLength(1);
  });

  it('is a quit point: the system back key leaves the app', async () => {
    const h = await launch();
    await h.systemBack();
    expect(h.quitted).toBe(true);
  });

  it('stops its timer when it is closed before the time is up', async () => {
    const h = await launch();
    await h.stack.reLaunch('/pages/my/set');
    await h.flush();
    // Twice the guide's time, so a timer that outlived the screen would have fired and replaced
    // the settings page with the home tab.
    await h.advance(GUIDE_MS * 2);
    expect(h.routes()).toEqual(['pages/my/set']);
  });
});
