/**
 * The cart's `storage` operation carries a `type`, and each type is a
 * sub-operation with its own parameter schema. Domains list the types they
 * own in their `Domain.storageTypes`, as they list their handlers; the
 * collector (`domain/registries.ts`) gathers them once per app, and `storage`
 * runs the one named.
 */
import { z } from 'zod';
import type { CartStorageReply } from '@qinglan/contract';
import { fail, type Answer, type OpContext } from '../../http/ops';
import type { storageParams } from '@qinglan/contract/params';
import { fieldError } from '../../http/params';

export interface StorageType<S extends z.ZodType = z.ZodType> {
  /** Validates the whole parameter record of the `storage` call. */
  params: S;
  handle(ctx: OpContext<z.infer<S>>, userId: number): Answer<CartStorageReply>;
}

export type StorageTypes = Readonly<Record<string, StorageType>>;

/** Keeps a type's parameter type while collecting it into a `StorageTypes` record. */
export function storageType<S extends z.ZodType>(t: StorageType<S>): StorageType {
  return t as unknown as StorageType;
}

/** Runs the named type for the signed-in user; an unknown type is refused. */
export function runStorage(
  ctx: OpContext<z.infer<typeof storageParams>>,
  types: ReadonlyMap<string, StorageType>,
  userId: number,
): Answer<CartStorageReply> {
  const t = types.get(ctx.params.type);
  if (!t) return fail('不支持的购物车操作');
  const parsed = t.params.safeParse(ctx.params, { error: fieldError });
  if (!parsed.success) return fail(parsed.error.issues[0]?.message ?? '参数错误');
  return t.handle({ ...ctx, params: parsed.data }, userId);
}
