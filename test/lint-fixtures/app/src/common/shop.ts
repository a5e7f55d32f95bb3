/*
 * Takes its storage as an argument, importing only the type; no storage or a null value gives ''.
 */
import type { Storage } from '../platform/types';

export const shopRule = (storage?: Storage) => storage?.get('shop') ?? '';
