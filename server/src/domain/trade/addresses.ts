/** The address book and the place look-up behind it. */
import { z } from 'zod';
import type { Store } from '../../store';
import type { AddressRecord } from '@qinglan/contract';
import { opParams, type addressData } from '@qinglan/contract/params';
import { defineOps, fail, ok, op } from '../../http/ops';
import { id } from '../../http/params';
import { BOUND_TEXT, BOUNDS, reached } from '../bounds';
import { readPage } from '../common/paging';
import { districtByCode, nearestDistrict, provinceCode, searchPlaces, type District } from './regions';

/**
 * A row of the addresses table as stored. is_default holds 0 or 1, areanewcode is the district
 * code the place names were taken from, and createtime and updatetime come from the handler's
 * `now`.
 */
export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  address: string;
  province: string;
  city: string;
  district: string;
  areanewcode: number;
  is_default: number;
  createtime: number;
  updatetime: number;
}

/**
 * The stored number becomes the text the contract carries: is_default 1 gives '1' and 0 gives '0',
 * and adcode is areanewcode as a string. formatted_address joins province, city and district
 * without separators and leaves out the street line, which stays in address.
 */
export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    address: row.address,
    province: row.province,
    city: row.city,
    district: row.district,
    formatted_address: `${row.province}${row.city}${row.district}`,
    areanewcode: row.areanewcode,
    default: row.is_default ? '1' : '0',
    country: '中国',
    adcode: String(row.areanewcode),
    citycode: '',
  };
}

/** What the quote carries while the shopper has no address: an empty name means "none". */
export const NO_ADDRESS: AddressRecord = {
  id: 0,
  name: '',
  mobile: '',
  address: '',
  province: '',
  city: '',
  district: '',
  formatted_address: '',
  areanewcode: '',
  default: '0',
  country: '中国',
  adcode: '',
  citycode: '',
};

/**
 * The owner is part of the condition, so another user's address comes back undefined, just like
 * one that does not exist. Handlers rely on this as their ownership check before they write.
 */
export function findAddress(db: Store, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as
    AddressRow | undefined;
}

/** The default address, or else the newest one; undefined for an empty address book. */
export function preferredAddress(db: Store, userId: number): AddressRow | undefined {
  // is_default DESC puts the marked row first and id DESC settles the rest. With ids 3, 5 and 8
  // and 5 marked, the answer is 5; with none marked it is 8.
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
    .get(userId) as AddressRow | undefined;
}

export interface Deliverability {
  deliverable: boolean;
  surchargeCents: number;
}

/** Delivery terms of the province an address lies in. */
export function deliveryTerms(db: Store, areaCode: number): Deliverability {
  // Terms are kept per province, so the district code is first reduced to its province's code.
  const row = db
    .prepare('SELECT deliverable, surcharge_cents FROM freight_regions WHERE province_code = ?')
    .get(provinceCode(areaCode)) as { deliverable: number; surcharge_cents: number } | undefined;
  // A province without a row is delivered to at no surcharge, so only provinces with other terms
  // need one. When deliverable is false the row's surcharge is still returned, so read deliverable
  // first.
  return row
    ? { deliverable: row.deliverable === 1, surchargeCents: row.surcharge_cents }
    : { deliverable: true, surchargeCents: 0 };
}

type AddressInput = z.infer<typeof addressData>;

/**
 * Turns the submitted code into the known district, or null. The province, city and district names
 * that get saved come from this result and not from the input, so the names and the code cannot
 * disagree.
 */
function place(input: AddressInput): District | null {
  return districtByCode(input.areanewcode) ?? null;
}

/** Makes `keep` the only default of the user (or clears every default when keep is 0). */
function setOnlyDefault(db: Store, userId: number, keep: number): void {
  // Two statements, so callers run this inside a transaction; otherwise a failure between them
  // could leave the user with no default. If 4 is the default and keep is 7, this clears 4 and the
  // next statement marks 7. The ownership of `keep` must be settled beforehand, because the
  // clearing happens whether or not the second update matches a row.
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, keep);
  if (keep) db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(keep, userId);
}

export const addressOps = defineOps({
  'order.getaddress': op({
    auth: true,
    params: opParams['order.getaddress'],
    handle({ db, user, params }) {
      // Same order as `preferredAddress`, so the list opens with the address that function would
      // pick.
      const page = readPage<AddressRow>(
        db,
        { columns: '*', from: 'addresses', where: 'user_id = ?', args: [user.id], order: 'is_default DESC, id DESC' },
        params.page,
      );
      return ok(page.reply(page.rows.map(toAddressRecord)), '获取成功');
    },
  }),

  'order.address': op({
    auth: true,
    params: opParams['order.address'],
    handle({ db, user, params, now }) {
      const input = params.data;
      // Resolved before the add and edit paths part, so an unknown district code is refused before
      // either writes anything.
      const at = place(input);
      if (!at) return fail('请重新选择收货地址');
      const userId = user.id;
      if (params.type === 'add') {
        // Only adding is bounded; an edit leaves the number of rows as it was, so a full address
        // book can still be changed.
        if (reached(db, 'addresses', userId, BOUNDS.addresses)) return fail(BOUND_TEXT.addresses);
        // The insert, the change of default and the read back commit together. The row goes in
        // with is_default 0 and is marked afterwards by `setOnlyDefault`, so the new row and the
        // previous default are not left marked side by side.
        const saved = db.transaction(() => {
          const info = db
            .prepare(
              `INSERT INTO addresses (user_id, name, mobile, address, province, city, district, areanewcode, is_default, createtime, updatetime)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
            )
            .run(userId, input.name, input.mobile, input.address, at.province, at.city, at.district, at.code, now, now);
          const newId = Number(info.lastInsertRowid);
          if (input.default) setOnlyDefault(db, userId, newId);
          return findAddress(db, userId, newId)!;
        })();
        return ok(toAddressRecord(saved), '添加成功');
      }
      // The id matters only for an edit, so it is checked here and not for an add. A malformed id
      // gets the same reply as an address that is not found.
      const editId = id().safeParse(input.id);
      if (!editId.success) return fail('收货地址不存在');
      const existing = findAddress(db, userId, editId.data);
      if (!existing) return fail('收货地址不存在');
      const saved = db.transaction(() => {
        db.prepare(
          `UPDATE addresses SET name = ?, mobile = ?, address = ?, province = ?, city = ?, district = ?, areanewcode = ?, updatetime = ?
           WHERE id = ? AND user_id = ?`,
        ).run(
          input.name,
          input.mobile,
          input.address,
          at.province,
          at.city,
          at.district,
          at.code,
          now,
          existing.id,
          userId,
        );
        // An edit sent without the default flag takes the mark off this address and leaves the
        // others alone. The user may then have no default, and `preferredAddress` falls back to
        // the newest row.
        if (input.default) setOnlyDefault(db, userId, existing.id);
        else db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ?').run(existing.id);
        return findAddress(db, userId, existing.id)!;
      })();
      return ok(toAddressRecord(saved), '修改成功');
    },
  }),

  'order.defaultaddress': op({
    auth: true,
    params: opParams['order.defaultaddress'],
    handle({ db, user, params, now }) {
      const row = findAddress(db, user.id, params.id);
      if (!row) return fail('收货地址不存在');
      // `findAddress` has already proved the row is this user's, which is why the updates inside
      // may go by id alone. Both commit together, so the mark does not change without its
      // updatetime.
      db.transaction(() => {
        if (params.default) setOnlyDefault(db, user.id, row.id);
        else db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ?').run(row.id);
        // Only the chosen address gets a new updatetime; one that loses the mark in
        // `setOnlyDefault` keeps its old time.
        db.prepare('UPDATE addresses SET updatetime = ? WHERE id = ?').run(now, row.id);
      })();
      return ok(null, params.default ? '已设为默认地址' : '已取消默认地址');
    },
  }),

  'order.deladdress': op({
    auth: true,
    params: opParams['order.deladdress'],
    handle({ db, user, params }) {
      // One statement both checks the owner and deletes. No changed row means the id is unknown,
      // belongs to someone else or was already deleted, and all three get the same reply. Deleting
      // the default promotes no other address.
      const info = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(params.id, user.id);
      return info.changes === 1 ? ok(null, '删除成功') : fail('收货地址不存在');
    },
  }),

  // With coordinates: the district at that point. With `keyword` instead: the
  // places the location chooser lists for it.
  'common.getcity': op({
    params: opParams['common.getcity'],
    handle({ params }) {
      // Both coordinates are needed; with just one the request is treated as a keyword search.
      // Comparing with undefined keeps 0 a valid coordinate.
      if (params.latitude === undefined || params.longitude === undefined) {
        if (params.keyword.trim() === '') return fail('请选择位置');
        return ok({ list: searchPlaces(params.keyword) }, '获取成功');
      }
      const match = nearestDistrict(params.latitude, params.longitude);
      if (!match) return fail('该位置不在服务范围内，请重新选择');
      const d = match.district;
      // area_id is the district's code, the kind of value `place` looks up when an address is
      // saved. The coordinates are the ones sent, not those of the matched district.
      return ok(
        {
          address: match.address,
          area_id: d.code,
          province_name: d.province,
          city_name: d.city,
          area_name: d.district,
          latitude: params.latitude,
          longitude: params.longitude,
        },
        '获取成功',
      );
    },
  }),
});
