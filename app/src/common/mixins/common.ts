import type { Amount, AppCore, PageCommon } from '../core';
import type { PageControls } from '../../platform/types';
import { buildUrl } from '../../platform/pageStack';
import { HOME_ROUTE, type Route, type RouteUrl } from '../../routes';
import { appstc, oss } from '../utils/pictures';

const SOURCE = 'common/mixins/common';
export const THROTTLE_MS = 500;
export const TOAST_MS = 1500;
export const SIGN_IN_ROUTE = 'pages/login/code' satisfies Route;

// ---------- decimal arithmetic ----------

/** Plain decimal text of a number or numeric text, without exponent notation. */
export function decimalText(value: Amount): string {
  const text = String(value).trim();
  const m = /^([+-]?)(\d*)(?:\.(\d*))?e([+-]?\d+)$/i.exec(text);
  if (!m) return text;
  const [, sign, int, frac = '', exp] = m;
  const digits = (int + frac).replace(/^0+(?=\d)/, '');
  const point = int.length + Number(exp);
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return sign + out;
}

function decimals(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** Product of two amounts, computed on whole numbers. */
export function bcmul(a: Amount, b: Amount): number {
  const ta = decimalText(a);
  const tb = decimalText(b);
  const k = decimals(ta) + decimals(tb);
  return (Number(ta.replace('.', '')) * Number(tb.replace('.', ''))) / Math.pow(10, k);
}

/** Sum of two amounts, computed on whole numbers. */
export function bcadd(a: Amount, b: Amount): number {
  const m = Math.pow(10, Math.max(decimals(decimalText(a)), decimals(decimalText(b))));
  return (bcmul(a, m) + bcmul(b, m)) / m;
}

// ---------- times ----------

/** A time in milliseconds: 10-digit values are seconds. NaN when not a number. */
export function readTime(time: string | number): number {
  const n = parseInt(String(time).trim(), 10);
  if (Number.isNaN(n)) return NaN;
  return String(Math.abs(n)).length === 10 ? n * 1000 : n;
}

export function timeFormat(now: number, time?: string | number, format = 'yyyy-mm-dd'): string {
  let t = time === undefined || time === null ? NaN : readTime(time);
  if (!t) t = now; // 0 and NaN alike
  const d = new Date(t);
  const values: [string, number][] = [
    ['y', d.getFullYear()],
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['h', d.getHours()],
    ['M', d.getMinutes()],
    ['s', d.getSeconds()],
  ];
  let out = format;
  for (const [letter, value] of values) {
    out = out.replace(new RegExp(letter + '+'), (run) =>
      run.length === 1 ? String(value) : String(value).padStart(run.length, '0'),
    );
  }
  return out;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export function timeToChat(now: number, time?: string | number): string {
  const t = time === undefined || time === null || time === '' ? now : readTime(time);
  const age = Math.floor((now - t) / 1000);
  if (Number.isNaN(age)) return timeFormat(now, t, 'yyyy-mm-dd hh:MM');
  if (age < 86400) return timeFormat(now, t, 'hh:MM');
  if (age < 604800) {
    const diff = new Date(now).getDate() - new Date(t).getDate();
    if (diff === 1) return '昨天 ' + timeFormat(now, t, 'hh:MM');
    if (diff === 2) return '前天 ' + timeFormat(now, t, 'hh:MM');
    return '星期' + WEEKDAYS[new Date(t).getDay()] + timeFormat(now, t, 'hh:MM');
  }
  return timeFormat(now, t, 'mm-dd hh:MM');
}

// ---------- pictures ----------

// The picture addresses are one module's; the helpers' names stay here too.
export { appstc, oss } from '../utils/pictures';

// ---------- the helpers every screen has ----------

/**
 * The helpers of one page. `fail` is the page's end of the one error path (the
 * screen host passes it); a click the guard lets through reports there.
 */
export function createPageCommon(
  app: AppCore,
  page: PageControls,
  fail: (err: unknown, name?: string) => void = (err) => app.platform.log.error(SOURCE, err),
): PageCommon {
  const { platform, settings, store } = app;
  const now = () => platform.timers.now();

  const toJumpPage = (kind: number, url: RouteUrl): void => {
    const nav = platform.nav;
    switch (kind) {
      case 1:
        void nav.navigateTo(url);
        break;
      case 2:
        void nav.redirectTo(url);
        break;
      case 3:
        void nav.reLaunch(url);
        break;
      case 4:
        void nav.switchTab(url);
        break;
      default:
        break;
    }
  };

  return {
    get user() {
      return store.user;
    },
    USER: (value) => store.USER(value),

    async updateUserInfo() {
      try {
        const res = await app.api.user.refresh();
        if (res.code !== 1) return;
        void store.USER(res.data.userinfo);
        page.stopPullDownRefresh();
      } catch (err) {
        // No reply: nothing changes, as with any unanswered request.
        platform.log.warn(SOURCE, 'refresh failed', err);
      }
    },

    goBack() {
      if (platform.nav.pages().length > 1) void platform.nav.navigateBack();
      else toJumpPage(4, `/${HOME_ROUTE}`);
    },

    toJumpPage,

    appShare(title, path) {
      const base = settings.appUrl.endsWith('/') ? settings.appUrl : settings.appUrl + '/';
      const record = {
        title,
        path,
        imageUrl: base + 'static/appShareImg.png',
        miniProgramId: settings.miniProgramId,
        webUrl: settings.shareWebUrl,
        link: settings.appUrl + '#' + path,
      };
      platform.share(record).then(
        () => platform.log.info(SOURCE, 'share success', path),
        (err: unknown) => platform.log.error(SOURCE, 'share fail', err),
      );
    },

    bcadd,
    bcmul,
    appstc: (path) => appstc(settings.imageUrl, path),
    oss: (address, width, height, mode, kind, format, operation, scale) =>
      oss(settings.imageUrl, address, width, height, mode, kind, format, operation, scale),

    setNavTitle(title) {
      if (title) page.setTitle(title);
    },

    timeToChat: (time) => timeToChat(now(), time),
    timeFormat: (time, format) => timeFormat(now(), time, format),

    toChat(shopId, goods) {
      // The goods record is encoded like every other query value: written raw,
      // a title with "&" or "#" would cut the address short.
      toJumpPage(1, buildUrl('pages/my/chat', goods ? { shop_id: shopId, goods } : { shop_id: shopId }));
    },

    signedIn() {
      if (store.user) return true;
      toJumpPage(1, `/${SIGN_IN_ROUTE}`);
      return false;
    },

    throttle<A extends unknown[]>(fn: (...args: A) => unknown) {
      // One guard per control: a tap on one button must not swallow a tap on
      // another (e.g. "-" then "+" on a stepper); each has its own 500 ms.
      let accepted = -Infinity;
      return (...args: A) => {
        const t = now();
        if (t - accepted < THROTTLE_MS) return;
        accepted = t;
        try {
          const result = fn(...args);
          if (result instanceof Promise) result.catch((err: unknown) => fail(err, 'click'));
        } catch (err) {
          fail(err, 'click');
        }
      };
    },

    toast(title, icon = 'none') {
      return platform.ui.toast({ title, icon, duration: TOAST_MS });
    },
  };
}
