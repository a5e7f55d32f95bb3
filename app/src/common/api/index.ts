import type { Apis, ServiceSettings } from '../core';
import type { Ajax } from '../utils/ajax';
import { allOperations, type ApiReply } from '@qinglan/contract';

type AnyOperation = (params?: Record<string, unknown>) => Promise<ApiReply>;

/** The four service objects, one operation per catalogue entry, each a single `ajax` call. */
export function createApis(ajax: Ajax, settings: Pick<ServiceSettings, 'service1'>): Apis {
  const groups: Record<string, Record<string, AnyOperation>> = {};
  for (const { group, name, def } of allOperations()) {
    const url = settings.service1 + def.path;
    const json = def.body === 'json';
    (groups[group] ??= {})[name] = (params) => ajax(url, def.method, json, params ?? {});
  }
  return groups as unknown as Apis;
}

/** Full addresses of every operation by group, as `ApiUrls` lists them. */
export function apiUrls(settings: Pick<ServiceSettings, 'service1'>): Record<string, Record<string, string>> {
  const urls: Record<string, Record<string, string>> = {};
  for (const { group, name, def } of allOperations()) (urls[group] ??= {})[name] = settings.service1 + def.path;
  return urls;
}
