import { reactive } from 'vue';
import type { ApiReply, Id, LogisticsRecord } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { copyText } from './copy';

export interface LogisticsOptions {
  /** The carrier and trace of one order. */
  fetch(params: { id: Id }): Promise<ApiReply<LogisticsRecord>>;
}

/** The record before its first reply: every field empty, no steps. */
export function emptyLogistics(): LogisticsRecord {
  return { kuaidi: { code: '', name: '', imageall: '', tel: '' }, express_no: '', express: [] };
}

/**
 * The carrier card and trace of a shipped order: loaded on opening and on
 * pull-down (not on a return); a refused reply keeps what is shown. A pull-down
 * replaces the whole record, carrier included.
 */
export function createLogistics(ctx: ScreenContext, opts: LogisticsOptions) {
  const state = reactive({ id: '', record: emptyLogistics() });

  let loads = 0;
  async function load(): Promise<void> {
    const mine = ++loads;
    let reply: ApiReply<LogisticsRecord>;
    try {
      reply = await opts.fetch({ id: state.id });
    } finally {
      if (mine === loads) ctx.page.stopPullDownRefresh();
    }
    if (mine !== loads || reply.code !== 1 || !reply.data) return;
    const empty = emptyLogistics();
    state.record = {
      ...empty,
      ...reply.data,
      kuaidi: reply.data.kuaidi ?? empty.kuaidi,
      express: reply.data.express ?? [],
    };
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      return load();
    },
    onPullDownRefresh() {
      return load();
    },
    copyNumber() {
      return copyText(ctx, state.record.express_no);
    },
    call() {
      const tel = state.record.kuaidi?.tel;
      if (tel) ctx.app.platform.phone.call(tel);
    },
  };
}

export type LogisticsScreen = ReturnType<typeof createLogistics>;
