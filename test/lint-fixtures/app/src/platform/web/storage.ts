/*
 * The arrow looks up `localStorage` on each call, so importing this module reads no browser
 * global.
 */
import type { Storage } from '../types';

export const webStorage: Storage = { get: (key) => localStorage.getItem(key) };
