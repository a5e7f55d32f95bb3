/*
 * Checks the logistics screen: loading the record of an order, replacing it on a pull-down, and
 * using its tracking number and carrier telephone. openLogistics scripts the reply before opening
 * the route, because the screen loads once as it opens. Later replies take effect only when a test
 * pulls down. Failed loads are meant to be silent, so those tests compare the record and also
 * check that no toast appeared.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fail, ok, sampleUser } from '../../harness';
import type screen from '../../../src/pages/my/logistics';
import { logisticsRecord } from './orderFixtures';

const ROUTE = 'pages/my/logistics';

async function openLogistics(reply: object) {
  const h = createHarness({ user: sampleUser });
  h.reply('order.getLogistics', reply);
  // The id is given as a number but reaches the request as text, '12'.
  const s = await h.open<typeof screen>(ROUTE, { id: 12 });
  return { h, s };
}

describe('logistics', () => {
  it('loads the order’s record once on opening, not again on a return', async () => {
    const { h, s } = await openLogistics(ok(logisticsRecord()));
    expect(h.requestsOf('order.getLogistics').map((r) => r.params)).toEqual([{ id: '12' }]);
    expect(s.state.record.kuaidi.name).toBe('顺丰速运');
    expect(s.state.record.express.map((e) => e.context)).toEqual([
      '【杭州市】快件已签收',
      '【杭州市】快件派送中',
      '商家已发货',
    ]);
    // Covers the screen with another page and returns to it, so a load tied to showing rather than
    // opening would send a second request.
    await h.open('pages/my/orderDtl', { id: 12 });
    await h.back();
    expect(h.requestsOf('order.getLogistics')).toHaveLength(1);
  });

  it('a pull-down replaces the whole record, carrier included', async () => {
    const { h, s } = await openLogistics(ok(logisticsRecord()));
    // Read before the pull, so the check below counts the stops of this pull alone.
    const stopped = h.pageControls().pullDownStopped;
    // Every part differs from the first record, and three steps shrink to one. Merging the new
    // record into the old would leave traces that the full comparison finds.
    h.reply(
      'order.getLogistics',
      ok(
        logisticsRecord({
          kuaidi: { code: 'YTO', name: '圆通速递', imageall: '', tel: '95554' },
          express_no: 'YT01',
          express: [{ context: '已揽收', time: '2025-12-29 19:00:00' }],
        }),
      ),
    );
    await h.pullDown();
    expect(s.state.record).toEqual({
      kuaidi: { code: 'YTO', name: '圆通速递', imageall: '', tel: '95554' },
      express_no: 'YT01',
      express: [{ context: '已揽收', time: '2025-12-29 19:00:00' }],
    });
    expect(h.pageControls().pullDownStopped).toBe(stopped + 1);
  });

  // A refusal and a success without data are handled alike: neither may overwrite the record.
  it.each([
    ['a refusal', fail('暂无物流信息')],
    ['a reply without data', ok(null)],
  ])('%s keeps what is shown (empty at first) and says nothing', async (_what, reply) => {
    const { h, s } = await openLogistics(reply);
    expect(s.state.record).toEqual({
      kuaidi: { code: '', name: '', imageall: '', tel: '' },
      express_no: '',
      express: [],
    });
    // Three stages in one test: the bad reply on an empty screen, a good record, then the bad
    // reply again, which must leave the tracking number in place.
    h.reply('order.getLogistics', ok(logisticsRecord()));
    await h.pullDown();
    h.reply('order.getLogistics', reply);
    await h.pullDown();
    expect(s.state.record.express_no).toBe('SF1234567890');
    expect(h.toasts).toEqual([]);
  });

  it('a record without steps keeps its carrier and an empty trace', async () => {
    // The carrier and the steps are independent: an empty trace does not clear the telephone
    // number.
    const { s } = await openLogistics(ok(logisticsRecord({ express: [] })));
    expect(s.state.record.kuaidi.tel).toBe('95338');
    expect(s.state.record.express).toEqual([]);
  });

  it('the copy icon copies the tracking number; the telephone icon dials the carrier', async () => {
    const { h, s } = await openLogistics(ok(logisticsRecord()));
    // Not awaited; the flush below lets the clipboard write and its toast finish, and the dialling
    // too.
    void s.copyNumber();
    s.call();
    await h.flush();
    expect(h.platform.clipboard.writes).toEqual(['SF1234567890']);
    expect(h.lastToast()?.title).toBe('内容已复制');
    expect(h.platform.phone.calls).toEqual(['95338']);
  });

  it('a clipboard that refuses the text says so', async () => {
    const { h, s } = await openLogistics(ok(logisticsRecord()));
    // Replaces the harness clipboard for this test with one that rejects, so the copy takes its
    // failure path and must report it in a toast.
    h.platform.clipboard.write = () => Promise.reject(new Error('denied'));
    void s.copyNumber();
    await h.flush();
    expect(h.lastToast()?.title).toBe('复制失败');
  });

  it('before a record, neither copy nor call does anything', async () => {
    // Opening on a refusal leaves no number to copy or dial, so both calls must end without a
    // clipboard write, a phone call or a toast.
    const { h, s } = await openLogistics(fail('暂无物流信息'));
    void s.copyNumber();
    s.call();
    await h.flush();
    expect(h.platform.clipboard.writes).toEqual([]);
    expect(h.platform.phone.calls).toEqual([]);
    expect(h.toasts).toEqual([]);
  });
});
