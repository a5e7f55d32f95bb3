/*
 * Builds the stored user on `persisted`; `applied` runs after a successful write, when the ref
 * already holds the new user.
 */
import type { UserRecord } from '../../common/core';
import type { Platform } from '../../platform/types';
import { persisted } from '../persisted';

export const USER_KEY = 'userInfo';
const SOURCE = 'store/user/index';

function readUser(stored: unknown): UserRecord | null {
  // Arrays also have type "object", so they are ruled out by name; an unfit value reads as null.
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as UserRecord) : null;
}

/** The signed-in user, kept whole under "userInfo". */
export function createUserModule(platform: Platform, applied?: (user: UserRecord | null) => void) {
  return persisted<UserRecord | null>(platform, {
    key: USER_KEY,
    source: SOURCE,
    failText: '存储user失败！',
    read: readUser,
    applied,
  });
}
