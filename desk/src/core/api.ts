import {
  allDeskOperations,
  type ApiReply,
  type DeskCatalogue,
  type DeskGroupName,
  type DeskOpKey,
  type DeskParamsOfKey,
  type DeskReplyOfKey,
} from '@qinglan/contract';
import type { DeskRequest } from './request';

type KeyOf<G extends DeskGroupName, N> = `${G}.${Extract<N, string>}` & DeskOpKey;

/** One function per desk operation, typed by its schema's input and its reply record. */
export type DeskApis = {
  [G in DeskGroupName]: {
    [N in keyof DeskCatalogue[G]]: (
      params?: DeskParamsOfKey<KeyOf<G, N>>,
    ) => Promise<ApiReply<DeskReplyOfKey<KeyOf<G, N>>>>;
  };
};

/** The desk's service objects, built by walking the contract's desk table. */
export function createDeskApis(request: DeskRequest): DeskApis {
  const groups: Record<string, Record<string, (params?: object) => Promise<ApiReply>>> = {};
  for (const { group, name, def } of allDeskOperations()) {
    (groups[group] ??= {})[name] = (params) => request(def, (params ?? {}) as Record<string, unknown>);
  }
  return groups as unknown as DeskApis;
}
