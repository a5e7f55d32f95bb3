/*
 * Builds a test app and prints the time that took, the start of a price-sorted category list and
 * of one goods detail, and three row counts. It asserts nothing, so only a thrown error or timeout
 * fails it.
 */
import { it } from 'vitest';
import { buildTestApp, call } from './util';
it('probe', async () => {
  const t0 = Date.now();
  const t = await buildTestApp();
  console.log('build+seed ms', Date.now() - t0);
  const r = await call(t.app, 'common.lists', { search: '', sort: 'price', order: 'asc', page: 1, filter: JSON.stringify({ category_id: '1' }), op: JSON.stringify({ category_id: 'in' }), type: 'goods' });
  console.log(JSON.stringify(r).slice(0, 800));
  const g = await call(t.app, 'common.goods', { id: 7 });
  console.log(JSON.stringify(g).slice(0, 3000));
  console.log(t.db.prepare('select count(*) n from goods').get(), t.db.prepare('select count(*) n from goods_skus').get(), t.db.prepare('select count(*) n from comments').get());
  await t.close();
});
