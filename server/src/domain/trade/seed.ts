/** Delivery terms by region, and two addresses for the demo shopper. */
import type { Store } from '../../store';
import type { Config } from '../../config';
import { demoShopperId } from '../accounts';
import { districtByCode, regionText } from './regions';

/** Provinces the mall does not deliver to, and remote ones that cost more to reach. */
export const REGION_TERMS: readonly { code: string; province: string; deliverable: 0 | 1; surchargeCents: number }[] = [
  { code: '54', province: '西藏自治区', deliverable: 0, surchargeCents: 0 },
  { code: '65', province: '新疆维吾尔自治区', deliverable: 0, surchargeCents: 0 },
  { code: '71', province: '台湾省', deliverable: 0, surchargeCents: 0 },
  { code: '81', province: '香港特别行政区', deliverable: 0, surchargeCents: 0 },
  { code: '82', province: '澳门特别行政区', deliverable: 0, surchargeCents: 0 },
  { code: '15', province: '内蒙古自治区', deliverable: 1, surchargeCents: 1000 },
  { code: '62', province: '甘肃省', deliverable: 1, surchargeCents: 1000 },
  { code: '63', province: '青海省', deliverable: 1, surchargeCents: 1000 },
  { code: '64', province: '宁夏回族自治区', deliverable: 1, surchargeCents: 1000 },
];

// One the mall delivers to (the default) and one it does not, so both footers can be seen.
const DEMO_ADDRESSES = [
  { name: '林青岚', code: 330106, isDefault: 1 },
  { name: '林青岚', code: 540102, isDefault: 0 },
];

export function seedTrade(db: Store, config: Config): void {
  const region = db.prepare(
    'INSERT OR IGNORE INTO freight_regions (province_code, province, deliverable, surcharge_cents) VALUES (?, ?, ?, ?)',
  );
  for (const r of REGION_TERMS) region.run(r.code, r.province, r.deliverable, r.surchargeCents);

  const shopper = demoShopperId(db, config);
  if (shopper === null) return;
  const now = Math.floor(Date.now() / 1000);
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, address, province, city, district, areanewcode, is_default, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_ADDRESSES.forEach((a, i) => {
    const d = districtByCode(a.code)!;
    insert.run(
      shopper,
      a.name,
      config.demoMobile,
      `${regionText(d)}${d.spot}`,
      d.province,
      d.city,
      d.district,
      d.code,
      a.isDefault,
      now + i,
      now + i,
    );
  });
}
