import type { ScreenContext } from '../core';
import type { Location, PageEntry, PlaceSuggestion } from '../../platform/types';
import type { AddressRecord, CityReply, GetcityReply, PlaceSearchReply } from '@qinglan/contract';

/** Screens that take a chosen address through `getDefaultAddress`. */
export const CONFIRM_ROUTES = ['pages/index/confirm', 'pages/index/groupConfirm'];
export const ADDRESS_LIST_ROUTE = 'pages/my/address';

export const PERMISSION_TITLE = '位置权限申请说明';
export const PERMISSION_TEXT = '我们将获取系统位置权限，用于选择收货地址';

/** A new record of the add screen: empty but for the country and the default switch. */
export function newAddress(): AddressRecord {
  return {
    name: '',
    mobile: '',
    address: '',
    province: '',
    city: '',
    district: '',
    formatted_address: '',
    areanewcode: '',
    default: '1',
    country: '中国',
    adcode: '',
    citycode: '',
  };
}

/** The edit screen's record from its query; unreadable text gives an empty form. */
export function addressFromQuery(text: string | undefined): AddressRecord {
  try {
    const v = JSON.parse(text ?? '') as AddressRecord | null;
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      return { ...v, areanewcode: v.areanewcode === undefined || v.areanewcode === null ? '' : String(v.areanewcode) };
    }
  } catch {
    // fall through
  }
  return { ...newAddress(), default: '0' };
}

/** The first failing check's message, or null. The mobile number's form is the mall's to judge. */
export function addressProblem(record: AddressRecord): string | null {
  if (!record.name) return '请填写收货人姓名';
  if (!record.mobile) return '请填写收货人手机号';
  if (!record.address) return '请选择收货地址';
  return null;
}

/** The place the mall found for a point. */
/** `getcity` answers a keyword with matching places and a point with its district. */
export function isPlaceSearch(reply: GetcityReply | null): reply is PlaceSearchReply {
  return Array.isArray((reply as Partial<PlaceSearchReply> | null)?.list);
}

export function applyCity(record: AddressRecord, city: CityReply): void {
  record.address = city.address;
  record.areanewcode = city.area_id;
  record.province = city.province_name;
  record.city = city.city_name;
  record.district = city.area_name;
  record.formatted_address = city.province_name + city.city_name + city.area_name;
}

/** The live screen directly beneath this one, if any. */
export function screenBeneath(ctx: ScreenContext): PageEntry | undefined {
  const pages = ctx.app.platform.nav.pages();
  const at = pages.findIndex((p) => p.uid === ctx.uid);
  return at > 0 ? pages[at - 1] : undefined;
}

interface AddressTaker {
  getDefaultAddress(record: AddressRecord): unknown;
}

/** Hands the address to a confirmation directly beneath and goes back; false when none is there. */
export function handToConfirmation(ctx: ScreenContext, record: AddressRecord): boolean {
  const beneath = screenBeneath(ctx);
  if (!beneath || !CONFIRM_ROUTES.includes(beneath.route)) return false;
  const taker = beneath.instance as Partial<AddressTaker> | null;
  if (typeof taker?.getDefaultAddress === 'function') void taker.getDefaultAddress(record);
  ctx.pc.goBack();
  return true;
}

/**
 * The shopper picks a point: a place the mall lists for a keyword, or the current
 * position. On Android the location permission is asked for first, under the
 * explanation panel; the chooser opens only when it was granted, and a failed
 * request rejects with its message for the caller's toast.
 */
export async function chooseLocation(ctx: ScreenContext): Promise<Location | null> {
  const { platform } = ctx.app;
  const search = async (keyword: string): Promise<PlaceSuggestion[]> => {
    const reply = await ctx.app.api.common.getcity({ keyword });
    return reply.code === 1 && isPlaceSearch(reply.data) ? reply.data.list : [];
  };
  if (platform.system.info().platform !== 'android') return platform.location.choose(search);
  const close = platform.permissionPanel(PERMISSION_TITLE, PERMISSION_TEXT);
  let granted: boolean;
  try {
    granted = await platform.requestPermission('location');
  } finally {
    close();
  }
  return granted ? platform.location.choose(search) : null;
}
