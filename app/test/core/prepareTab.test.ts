/*
 * Checks that a tab can be built before it is shown. Preparing runs its load but not its show and
 * leaves the visible routes alone; the later switch takes over that same screen. The first test
 * uses a recording screen, the second follows the real start through the guide.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, ok, paged } from '../harness';
import { defineScreen } from '../../src/common/core';
import { GUIDE_MS } from '../../src/pages/guide/guide';
import '../../src/pages/tabbar/index';

const HOME = 'pages/tabbar/index';

/** A tab screen that records its lifecycle. */
function recorder(log: string[]) {
  return defineScreen(() => ({
    onLoad: () => void log.push('load'),
    onShow: () => void log.push('show'),
    onHide: () => void log.push('hide'),
  }));
}

describe('tabs built ahead', () => {
  it('loads a prepared tab once, shows it only when switched to, and keeps it off the stack until then', async () => {
    const log: string[] = [];
    const h = createHarness({ base: null, screens: { [HOME]: recorder(log) } });
    // Puts a screen that is not a tab on the stack first, so home can be prepared without being
    // visible.
    await h.stack.reLaunch('/pages/my/set');
    await h.stack.prepareTab('/' + HOME);
    await h.flush();
    expect(log).toEqual(['load']);
    expect(h.routes()).toEqual(['pages/my/set']);
    // The journal still holds a single 'load' after the switch, so neither this call nor the
    // switch loads again.
    await h.stack.prepareTab('/' + HOME); // a second preparation builds nothing new
    await h.stack.switchTab('/' + HOME);
    await h.flush();
    expect(log).toEqual(['load', 'show']);
    expect(h.routes()).toEqual([HOME]);
  });

  it('behind the guide: the home tab is built while the guide stands and is the same screen after the switch', async () => {
    const h = createHarness({ base: null });
    h.reply('common.advert', ok([]));
    h.reply('common.likes', ok(paged([])));
    h.reply('common.cate', ok([]));
    h.reply('common.groups', ok([]));
    await h.startApp();
    // Stops one millisecond before the guide ends: home must already exist among the kept tabs
    // while the guide is still the one route.
    await h.advance(GUIDE_MS - 1);
    const ahead = h.stack.keptTabs().find((e) => e.route === HOME);
    expect(ahead).toBeDefined();
    expect(h.routes()).toEqual(['pages/guide/guide']);
    await h.advance(1);
    expect(h.routes()).toEqual([HOME]);
    // Compares the entry itself, not its route, since a rebuilt home would have the same route.
    expect(h.stack.top()).toBe(ahead);
    // its first data was asked for once, not again at the switch
    expect(h.requestsOf('common.likes')).toHaveLength(1);
  });
});
