import type { AppSettings } from '../core';

/** The application's identity. */
export const APP_NAME = '青岚生活';
export const APP_VERSION = '1.0.3';
export const APP_VERSION_CODE = 103;
/** The value screens read to choose between platform-specific controls. */
export const APP_PLATFORM = 'APP';

type Env = Record<string, string | undefined>;

function pick(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

const noTrailingSlash = (s: string) => s.replace(/\/+$/, '');

/**
 * Settings fixed at build time (APP_* variables); each defaults to the stand-in
 * mall on the page's own origin, so a local run needs no configuration.
 * `appUrl` is where this web app itself lives (origin + "/" unless given).
 */
export function resolveSettings(env: Env, origin: string, appUrl?: string): AppSettings {
  const base = noTrailingSlash(origin);
  const host = base.replace(/^[a-z]+:\/\//i, '');
  const secure = /^https:/i.test(base);
  return {
    service1: noTrailingSlash(pick(env, 'APP_SERVICE1', base + '/api')),
    service2: noTrailingSlash(pick(env, 'APP_SERVICE2', base + '/addons')),
    imageUrl: noTrailingSlash(pick(env, 'APP_IMAGE_URL', base + '/media')),
    socketurl: pick(env, 'APP_SOCKET_URL', (secure ? 'wss://' : 'ws://') + host + '/socket'),
    miniProgramId: pick(env, 'APP_MINI_PROGRAM_ID', 'gh_qinglan0001'),
    shareWebUrl: pick(env, 'APP_SHARE_WEB_URL', base + '/'),
    privacyUrl: pick(env, 'APP_PRIVACY_URL', base + '/media/web/privacy.html'),
    appId: pick(env, 'APP_ID', 'com.qinglan.mall'),
    appUrl: appUrl ?? base + '/',
  };
}
