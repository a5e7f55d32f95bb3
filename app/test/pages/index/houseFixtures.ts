/*
 * Two house records shared by the list and detail tests, a rental with `newtypes` 1 and a sale
 * with `newtypes` 2.
 */
import type { HouseRecord } from '@qinglan/contract';

export const rental: HouseRecord = {
  id: 31,
  title: '西湖区 精装两居 近地铁',
  newtypes: 1,
  saleprice: '3200',
  zutype_text: '/月',
  zuway_text: '整租',
  roomall: '2室1厅1卫',
  extentall: '78㎡',
  orient_text: '南北',
  decoration_text: '精装修',
  floorlevel: 6,
  alllevel: 18,
  area_name: '西湖区',
  address: '文三路 88 号',
  telphone: '0571-88886666',
  content: '<p>采光好</p>',
};

/**
 * Keeps `zuway_text` although it is a sale, so tests can prove the renting way is left out.
 */
export const sale: HouseRecord = {
  id: 41,
  title: '滨江 三房 学区',
  newtypes: 2,
  saleprice: '420',
  dprice: '42000',
  roomall: '3室2厅2卫',
  extentall: '100㎡',
  orient_text: '南',
  decoration_text: '简装',
  zuway_text: '整租',
  floorlevel: 12,
  alllevel: 30,
  housetype_text: '普通住宅',
  area_name: '滨江区',
  address: '江南大道 1 号',
  years: 2015,
};
