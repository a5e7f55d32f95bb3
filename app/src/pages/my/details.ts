import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { createPersonalList } from '../../common/paging/personalList';
import { isCredit, MONEY_LOG_TIME, moneyLogPicture } from '../../common/wallet/moneyLog';
import type { MoneyLogEntry, PagedList } from '@qinglan/contract';

/** The money log: every movement of the balance, page by page in the mall's order. */
export default defineScreen((ctx) => {
  // `answered`: the empty picture waits for the first reply, refused or not.
  const state = reactive({ list: [] as MoneyLogEntry[], page: 1, answered: false });

  const paging = createPersonalList<MoneyLogEntry, PagedList<MoneyLogEntry>>(state, {
    fetch: (page) => ctx.app.api.user.moneyLog({ page }),
    onReply: () => {
      state.answered = true;
      ctx.page.stopPullDownRefresh();
    },
  });

  return {
    state,
    onLoad() {
      return paging.reload();
    },
    onPullDownRefresh() {
      return paging.reload();
    },
    onReachBottom() {
      return paging.reachBottom();
    },

    picture: (entry: MoneyLogEntry): string => moneyLogPicture(entry.type),
    credit: (entry: MoneyLogEntry): boolean => isCredit(entry.money),
    time: (entry: MoneyLogEntry): string => ctx.pc.timeFormat(entry.createtime, MONEY_LOG_TIME),
  };
});
