import { reactive } from 'vue';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import { createPersonalList } from '../../common/paging/personalList';
import type { HouseRecord, PagedList } from '@qinglan/contract';
import { isRental } from '../../common/houses';

/** The facts line of a card: layout, then area, orientation, decoration and (rentals) renting way when present. */
export function houseFacts(house: HouseRecord): string {
  const rest = [house.extentall, house.orient_text, house.decoration_text];
  if (isRental(house)) rest.push(house.zuway_text);
  let text = house.roomall ?? '';
  for (const part of rest) if (part) text += `|${part}`;
  return text;
}

/** The card's price: rent with its kind, or the sale price in ten-thousands and, when known, per square metre. */
export function housePrice(house: HouseRecord): { main: string; unit: string } {
  if (isRental(house)) return { main: `${house.saleprice ?? ''}元${house.zutype_text ?? ''}`, unit: '' };
  const per = Number(house.dprice) > 0 ? `${house.dprice}/平` : '';
  return { main: `${house.saleprice ?? ''}万`, unit: per };
}

/** The listings of one kind (rentals or sales), titled by the entry that opened them. */
export default defineScreen((ctx) => {
  const state = reactive({
    types: '',
    page: 1,
    list: [] as HouseRecord[],
    /** The first reply has arrived (the empty notice waits for it). */
    loaded: false,
  });

  const houses = createPersonalList<HouseRecord, PagedList<HouseRecord>>(state, {
    fetch: (page) => ctx.app.api.common.house({ newtypes: state.types, page }),
    onReply: () => ctx.page.stopPullDownRefresh(),
    onAccepted() {
      state.loaded = true;
    },
  });

  return {
    state,
    facts: houseFacts,
    price: housePrice,
    onLoad(query: Record<string, string>) {
      state.types = query.types ?? '';
      ctx.page.setTitle(query.name ?? '');
      void houses.reload();
    },
    open(house: HouseRecord) {
      ctx.pc.toJumpPage(1, buildUrl('pages/index/houseDtl', { id: house.id }));
    },
    onPullDownRefresh() {
      void houses.reload();
    },
    onReachBottom() {
      void houses.reachBottom();
    },
  };
});
