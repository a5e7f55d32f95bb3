/*
 * Shows one house listing and turns its raw record into label and value pairs for the view.
 * `onLoad` stores the id from the query before loading, because the fetch reads it from the state;
 * `settle` then stores the house and sets the page title. Facts, columns and counter are computed
 * from `state.house` when called, so they follow the stored record. Until one arrives the house is
 * an empty object, hence the partial types.
 */
import { reactive } from 'vue';
import { createRecordLoad } from '../../common/load/recordLoad';
import { defineScreen } from '../../common/core';
import { buildUrl } from '../../platform/pageStack';
import type { HouseRecord } from '@qinglan/contract';
import { isRental } from '../../common/houses';

export interface HouseFact {
  label: string;
  value: string;
}

/**
 * Absent fields become an empty string, while 0 stays "0", so no template prints "undefined" or
 * "null".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The value-over-caption row under the title. */
export function houseKeyFacts(house: Partial<HouseRecord>): HouseFact[] {
  // A rental with saleprice 1200 and zutype_text "/月" reads "1200元/月"; a sale with saleprice 85
  // reads "85万".
  const price = isRental({ newtypes: house.newtypes ?? '' })
    ? { label: '租金', value: `${text(house.saleprice)}元${text(house.zutype_text)}` }
    : { label: '售价', value: `${text(house.saleprice)}万` };
  return [price, { label: '房型', value: text(house.roomall) }, { label: '建筑面积', value: text(house.extentall) }];
}

/** The two labelled columns, by kind. */
export function houseColumns(house: Partial<HouseRecord>): [HouseFact[], HouseFact[]] {
  // Shared by both layouts: floor 6 of 18 reads "6/18", and an empty record leaves just "/".
  const floor = { label: '楼层', value: `${text(house.floorlevel)}/${text(house.alllevel)}` };
  if (isRental({ newtypes: house.newtypes ?? '' })) {
    return [
      [
        { label: '方式', value: text(house.zuway_text) },
        { label: '朝向', value: text(house.orient_text) },
        { label: '装修', value: text(house.decoration_text) },
      ],
      [floor, { label: '区域', value: text(house.area_name) }, { label: '地址', value: text(house.address) }],
    ];
  }
  return [
    [
      { label: '单价', value: `${text(house.dprice)}元/平` },
      { label: '朝向', value: text(house.orient_text) },
      { label: '装修', value: text(house.decoration_text) },
      { label: '地址', value: text(house.address) },
    ],
    [
      floor,
      { label: '类型', value: text(house.housetype_text) },
      { label: '区域', value: text(house.area_name) },
      { label: '年代', value: `${text(house.years)}年` },
    ],
  ];
}

/** One listing: gallery, facts, description, share and the call button. */
export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    loading: true,
    /** Why the listing did not come (the cover shows it). */
    loadError: '',
    house: {} as Partial<HouseRecord>,
    current: 0,
  });
  const record = createRecordLoad(ctx, state, {
    fetch: () => ctx.app.api.common.housedetail({ id: state.id }),
    settle: (house) => {
      state.house = house;
      ctx.page.setTitle(house.title ?? '');
    },
  });

  return {
    state,
    keyFacts: () => houseKeyFacts(state.house),
    columns: () => houseColumns(state.house),
    // `current` counts from 0, so index 0 with length 5 reads "1/5"; a missing or zero length
    // falls back to 1.
    counter: () => `${state.current + 1}/${state.house.imagesall?.length || 1}`,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      return record.load();
    },
    onPullDownRefresh() {
      state.loading = true;
      return record.load();
    },
    onSwipe(index: number) {
      state.current = index;
    },
    toHome() {
      ctx.pc.toJumpPage(4, '/pages/tabbar/index');
    },
    share() {
      ctx.pc.appShare(text(state.house.title), buildUrl('pages/index/houseDtl', { id: state.id }));
    },
    call() {
      // Without a number the tap does nothing, which also covers a tap before the listing has
      // come.
      const number = text(state.house.telphone);
      if (number) ctx.app.platform.phone.call(number);
    },
  };
});
