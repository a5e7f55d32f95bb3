import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import type { HotSearch } from '@qinglan/contract';

export default defineScreen((ctx) => {
  const { app, pc } = ctx;
  const state = reactive({
    searchVal: '',
    /** Hot search words, in the mall's order. */
    list: [] as HotSearch[],
  });

  async function loadHot(): Promise<void> {
    const reply = await app.api.common.searchList();
    if (reply.code === 1 && Array.isArray(reply.data)) state.list = reply.data;
  }

  /**
   * Searches the field's text, or a chip's text put into the field first. The
   * text is kept exactly as typed; a text already in the history keeps its place.
   */
  function search(text?: string): void {
    if (text !== undefined) state.searchVal = text;
    const value = state.searchVal;
    if (value === '') return;
    const history = app.store.search;
    void app.store.SEARCH(history.includes(value) ? [...history] : [value, ...history]);
    pc.toJumpPage(1, buildUrl('pages/index/goodList', { searchVal: value }));
  }

  return {
    state,
    /** Recent searches, newest first, from the store. */
    get history(): readonly string[] {
      return app.store.search;
    },
    onLoad() {
      return loadHot();
    },
    onPullDownRefresh() {
      ctx.page.stopPullDownRefresh();
    },
    search,
    clearHistory() {
      void app.store.SEARCH([]);
    },
    back() {
      pc.goBack();
    },
  };
});
