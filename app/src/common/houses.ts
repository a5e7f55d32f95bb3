import type { HouseRecord } from '@qinglan/contract';

/** A listing is a rental (newtypes 1) or a sale; list cards and the detail word their price and facts by it. */
export function isRental(house: Pick<HouseRecord, 'newtypes'>): boolean {
  return Number(house.newtypes) === 1;
}
