/**
 * The personal info's rules: the gender and birthday texts and choices, and the
 * avatar taken from the camera or the album (with the runtime permission and its
 * explanation panel on Android), then uploaded through `PictureUpload`.
 */
import type { UserRecord } from '@qinglan/contract';
import type { ScreenContext } from '../core';
import type { PermissionKind } from '../../platform/types';

export const NOT_SET = '未设置';
export const EARLIEST_BIRTHDAY = '1940-01-01';

export const GENDER_CHOICES = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
] as const;

/** The gender as the screen keeps it: "1", "2", or "" when not set (the mall's 0 included). */
export function genderValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return text === '0' ? '' : text;
}

export function genderText(gender: string): string {
  if (!gender) return NOT_SET;
  return gender === '1' ? '男' : '女';
}

/** A birthday as "yyyy-mm-dd", or "" when the record has none. */
export function birthdayValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && text !== '0000-00-00' ? text : '';
}

export function birthdayText(birthday: string): string {
  return birthday || NOT_SET;
}

/** The four fields of the screen, from a user record. */
export function profileFields(user: UserRecord | null | undefined) {
  return {
    avatar: String(user?.avatar ?? ''),
    nickname: String(user?.nickname ?? ''),
    gender: genderValue(user?.gender),
    birthday: birthdayValue(user?.birthday),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of a local date. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The date picker's columns [year, month, day] as the picker shows them ("2001", "03", "07"). */
export function dateColumns(text: string): string[] {
  const [y = '', m = '', d = ''] = text.split('-');
  return [y, m, d];
}

/** The picked columns as "yyyy-mm-dd", kept within the picker's bounds. */
export function pickedBirthday(columns: readonly string[], earliest: Date, latest: Date): string {
  const [y, m, d] = columns.map((c) => Number(c));
  let date = new Date(y ?? NaN, (m ?? 1) - 1, d ?? 1);
  if (Number.isNaN(date.getTime())) date = latest;
  if (date < earliest) date = earliest;
  if (date > latest) date = latest;
  return dateText(date);
}

// ---------- the avatar ----------

export const AVATAR_SOURCES = ['拍摄', '从相册中选择'] as const;

interface PickPath {
  permission: PermissionKind;
  title: string;
  text: string;
  refused: string;
  source: 'camera' | 'album';
}

export const CAMERA_PATH: PickPath = {
  permission: 'camera',
  title: '摄像头权限申请说明',
  text: '我们将获取系统摄像头功能，用于拍摄图片更换头像',
  refused: '未获得摄像头权限',
  source: 'camera',
};

export const ALBUM_PATH: PickPath = {
  permission: 'storage',
  title: '存储读取权限申请说明',
  text: '我们将获取系统存储读取功能，用于选择本地图片更换头像',
  refused: '未获得存储读取权限',
  source: 'album',
};

/**
 * Lets the shopper take or choose one picture and uploads it. Resolves with the
 * new avatar address (`data.fullurl`), or null when nothing changed: the sheet
 * dismissed, the permission refused (its message shown), nothing picked, or the
 * upload failed (nothing shown).
 */
export async function pickAvatar(ctx: ScreenContext): Promise<string | null> {
  const { platform } = ctx.app;
  const choice = await platform.ui.actionSheet([...AVATAR_SOURCES]);
  if (choice === null) return null;
  const path = choice === 0 ? CAMERA_PATH : ALBUM_PATH;
  let sources: ('camera' | 'album')[] = ['camera', 'album'];
  if (platform.system.info().platform === 'android') {
    const close = platform.permissionPanel(path.title, path.text);
    let granted: boolean;
    try {
      granted = await platform.requestPermission(path.permission);
    } catch (err) {
      close();
      await ctx.pc.toast(err instanceof Error && err.message ? err.message : path.refused);
      return null;
    }
    close();
    if (!granted) {
      await ctx.pc.toast(path.refused);
      return null;
    }
    sources = [path.source];
  }
  const [file] = await platform.media.chooseImages({ count: 1, sources });
  if (!file) return null;
  let reply;
  try {
    reply = await ctx.app.uploads.picture(file);
  } catch (err) {
    platform.log.warn('common/personal/profile', 'avatar upload failed', err);
    return null;
  }
  return reply.code === 1 && reply.data?.fullurl ? reply.data.fullurl : null;
}
