import { reactive } from 'vue';
import type { ApiReply, Id, LogisticsRecord } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import { createRecordLoad } from '../load/recordLoad';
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
  // No cover: the empty card shows until the record comes, and stays on a refusal.
  const state = reactive({ id: '', record: emptyLogistics(), loading: true, loadError: '' });

  const record = createRecordLoad(ctx, state, {
    fetch: () => opts.fetch({ id: state.id }),
    settle: (found) => {
      const empty = emptyLogistics();
      state.record = { ...empty, ...found, kuaidi: found.kuaidi ?? empty.kuaidi, express: found.express ?? [] };
    },
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      return record.load();
    },
    onPullDownRefresh() {
      return record.load();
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
