/*
 * Builds the stored list of search strings on `persisted`, which reads it once at creation and
 * queues later writes.
 */
import type { Platform } from '../../platform/types';
import { persisted } from '../persisted';

export const SEARCH_KEY = 'search';
const SOURCE = 'store/page/index';

function readSearch(stored: unknown): string[] {
  // Drops unfit entries singly: ['a', 3, 'b'] gives ['a', 'b'].
  return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : [];
}

/** The search history, newest first, under "search". */
export function createPageModule(platform: Platform) {
  return persisted<string[]>(platform, {
    key: SEARCH_KEY,
    source: SOURCE,
    failText: '存储search失败！',
    read: readSearch,
  });
}
