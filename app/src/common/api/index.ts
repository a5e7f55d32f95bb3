import type { Apis, ServiceSettings } from '../core';
import type { Ajax } from '../utils/ajax';
import { allOperations, type ApiReply, type GroupName, type OperationDef } from '@qinglan/contract';
import { startOperations } from '@qinglan/contract/start';
import { lazyChunk } from '../../platform/lazy';

type AnyOperation = (params?: Record<string, unknown>) => Promise<ApiReply>;
type OperationTable = Readonly<Record<string, Readonly<Record<string, OperationDef>>>>;

/** The whole catalogue: given at once (tests), or a chunk fetched with the first operation the start does not ask for. */
export type CatalogueSource = OperationTable | (() => Promise<OperationTable>);

const catalogueChunk = (): Promise<OperationTable> => import('./catalogue').then((m) => m.catalogue);

/** Starts fetching the rest of the catalogue, ahead of the first screen that needs it. */
export function preloadCatalogue(): void {
  catalogueChunk().catch(() => {});
}

const GROUPS: readonly GroupName[] = ['common', 'user', 'order', 'chat'];

/**
 * The four service objects, one operation per catalogue entry, each a single
 * `ajax` call. The start's operations are known at once; any other fetches the
 * rest of the catalogue first (once), so the start does not carry the table.
 */
export function createApis(
  ajax: Ajax,
  settings: Pick<ServiceSettings, 'service1'>,
  source: CatalogueSource = catalogueChunk,
): Apis {
  const call = (def: OperationDef, params?: Record<string, unknown>) =>
    ajax(settings.service1 + def.path, def.method, def.body === 'json', params ?? {});
  let known: OperationTable | null = typeof source === 'function' ? null : source;
  const table = typeof source === 'function' ? lazyChunk(source) : async () => source;
  const groups: Record<string, Record<string, AnyOperation>> = {};
  for (const group of GROUPS) {
    const made = new Map<string, AnyOperation>();
    const start: Readonly<Record<string, OperationDef>> = (startOperations as OperationTable)[group] ?? {};
    groups[group] = new Proxy({} as Record<string, AnyOperation>, {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        let fn = made.get(name);
        if (fn) return fn;
        const now = start[name] ?? known?.[group]?.[name];
        fn = now
          ? (params) => call(now, params)
          : async (params) => {
              known ??= await table();
              const def = known[group]?.[name];
              if (!def) throw new Error(`no operation ${group}.${name}`);
              return call(def, params);
            };
        made.set(name, fn);
        return fn;
      },
    });
  }
  return groups as unknown as Apis;
}

/** Full addresses of every operation by group, as `ApiUrls` lists them. */
export function apiUrls(settings: Pick<ServiceSettings, 'service1'>): Record<string, Record<string, string>> {
  const urls: Record<string, Record<string, string>> = {};
  for (const { group, name, def } of allOperations()) (urls[group] ??= {})[name] = settings.service1 + def.path;
  return urls;
}
