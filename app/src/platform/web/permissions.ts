import type { PermissionKind } from '../types';

const LOCATION_DENIED = '定位权限已被拒绝，请在系统设置中允许获取位置';

/**
 * Runtime permissions in the browser. Only the position needs one: pictures come
 * through a file input, which the browser lets through without asking.
 */
export async function requestWebPermission(kind: PermissionKind): Promise<boolean> {
  if (kind !== 'location') return true;
  if (!navigator.geolocation) throw new Error('当前设备不支持定位');
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return true;
    if (status?.state === 'denied') throw new Error(LOCATION_DENIED);
  } catch (err) {
    if (err instanceof Error && err.message === LOCATION_DENIED) throw err;
    // Browsers without the Permissions API: asking for the position is the request.
  }
  return new Promise<boolean>((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // Denied is a refusal; a position that is merely unavailable still lets the shopper search a place.
      (err) => (err.code === err.PERMISSION_DENIED ? reject(new Error(LOCATION_DENIED)) : resolve(true)),
      { timeout: 15000, maximumAge: 60000 },
    );
  });
}
