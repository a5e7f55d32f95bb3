/**
 * The home tab's first four loads. They are small and travel with the start-up
 * code, so the guide page asks for them at once, while the home tab's own code
 * is still on its way.
 */
import type { AppCore, Apis } from '../../common/core';

type LoadName = 'advert' | 'likes' | 'cate' | 'groups';
export type HomeLoads = { [N in LoadName]: ReturnType<Apis['common'][N]> };

function startLoad<K extends LoadName>(app: AppCore, name: K): HomeLoads[K] {
  const api = app.api.common;
  const loads: { [N in LoadName]: () => HomeLoads[N] } = {
    advert: () => api.advert({ module: 'page' }),
    likes: () => api.likes({ pages: 'goods', page: 1 }),
    cate: () => api.cate({ is_index: 1 }),
    groups: () => api.groups({ shop_id: 0 }),
  };
  return loads[name]();
}

const preloaded = new WeakMap<AppCore, Partial<HomeLoads>>();

/**
 * Starts the home tab's first four loads early (the guide page calls this while
 * it stands); the home screen then takes these replies instead of asking again.
 */
export function preloadHome(app: AppCore): void {
  if (preloaded.has(app)) return;
  preloaded.set(app, {
    advert: startLoad(app, 'advert'),
    likes: startLoad(app, 'likes'),
    cate: startLoad(app, 'cate'),
    groups: startLoad(app, 'groups'),
  });
}

/** A preloaded reply is used once; every later load asks the mall. */
export function takeLoad<K extends LoadName>(app: AppCore, name: K): HomeLoads[K] {
  const early = preloaded.get(app);
  const p = early?.[name];
  if (early && p) {
    delete early[name];
    return p as HomeLoads[K];
  }
  return startLoad(app, name);
}
