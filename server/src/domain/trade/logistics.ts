/**
 * Carriers and the shipment trace. A shipment is the carrier's code and a
 * tracking number on the order; its trace is worked out from the ship time
 * and the mall's clock (one more step every `traceStepSeconds`, all of them
 * at once when that is 0), so it grows without anything being written.
 */
import { randomInt } from 'node:crypto';
import type { Store } from '../../store';
import type { Carrier, LogisticsRecord, TrackingStep } from '@qinglan/contract';
import { timeText } from '../common/time';
import { fullAddress, type OrderRow, type ShopRow } from './records';

export interface CarrierRow {
  code: string;
  name: string;
  tel: string;
  logo: string;
}

export function carrierList(db: Store): CarrierRow[] {
  return db.prepare('SELECT code, name, tel, logo FROM carriers ORDER BY weigh DESC, code').all() as CarrierRow[];
}

export function findCarrier(db: Store, code: string): CarrierRow | undefined {
  return db.prepare('SELECT code, name, tel, logo FROM carriers WHERE code = ?').get(code) as CarrierRow | undefined;
}

/** The choices a return shipment offers. */
export function carrierChoices(db: Store): Carrier[] {
  return carrierList(db).map((c) => ({ code: c.code, name: c.name }));
}

/** A carrier's code and a tracking number. */
export interface Shipment {
  code: string;
  no: string;
}

/** The carrier the merchant sends an order with (the same for an order every time), and a new tracking number. */
export function newShipment(db: Store, orderId: number): Shipment {
  const list = carrierList(db);
  const carrier = list[orderId % list.length];
  if (!carrier) throw new Error('no carriers');
  const digits = Array.from({ length: 12 }, () => randomInt(0, 10)).join('');
  return { code: carrier.code, no: `${carrier.code}${digits}` };
}

/** The route's steps, oldest first. */
function route(o: OrderRow, shop: ShopRow | undefined, carrier: string): string[] {
  const from = shop?.city || '发货地';
  const to = o.city.replace(/市$/, '') || '目的地';
  return [
    `【${from}】商家已发货，${carrier}快递员即将上门揽收`,
    `【${from}】${carrier}快递员已揽件`,
    `【${from}】快件已到达${from}转运中心`,
    `【${from}】快件已从${from}转运中心发出，下一站${to}转运中心`,
    `【${to}】快件已到达${to}转运中心`,
    `【${to}】快件已到达${o.district}营业点，快递员正在派送，请保持电话畅通`,
    `【${to}】快件已签收，签收人：${o.address_name}，感谢使用${carrier}`,
  ];
}

/** The trace as far as it got at `now`, newest step first. */
export function trace(
  o: OrderRow,
  shop: ShopRow | undefined,
  carrierName: string,
  now: number,
  stepSeconds: number,
  timeZone: string,
): TrackingStep[] {
  if (!o.delivertime) return [];
  const steps = route(o, shop, carrierName);
  const shown: TrackingStep[] = [];
  steps.forEach((context, k) => {
    const at = o.delivertime! + k * stepSeconds;
    if (at <= now || stepSeconds === 0) shown.push({ context, time: timeText(at, timeZone) });
  });
  return shown.reverse();
}

export function logisticsRecord(
  db: Store,
  o: OrderRow,
  shop: ShopRow | undefined,
  ctx: { origin: string; now: number; stepSeconds: number; timeZone: string },
): LogisticsRecord {
  const c = findCarrier(db, o.express_name);
  return {
    kuaidi: {
      code: c?.code ?? '',
      name: c?.name ?? '',
      tel: c?.tel ?? '',
      imageall: c ? fullAddress(ctx.origin, c.logo) : '',
    },
    express_no: o.express_no,
    express: trace(o, shop, c?.name ?? '', ctx.now, ctx.stepSeconds, ctx.timeZone),
  };
}
