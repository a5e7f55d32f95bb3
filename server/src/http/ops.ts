/**
 * How the mall's operations are written: each domain module exports handlers
 * keyed "group.name" after the shared catalogue; `routes.ts` registers every
 * catalogue entry at its path, method and body kind and calls the handler.
 */
import type { z } from 'zod';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ApiReply, Catalogue, GroupName } from '@qinglan/contract';
import type { Config } from '../config';

export type OpKey = { [G in GroupName]: `${G}.${Extract<keyof Catalogue[G], string>}` }[GroupName];

/** The signed-in account, as the token header resolved it. */
export interface AuthUser {
  id: number;
  mobile: string;
}

export interface OpContext<P> {
  db: Database;
  config: Config;
  /** Null when the token header is empty, unknown or expired. */
  user: AuthUser | null;
  params: P;
  request: FastifyRequest;
  /** Seconds since the epoch; one value per request. */
  now: number;
}

export interface OpHandler<S extends z.ZodType = z.ZodType> {
  /** When true, a missing or invalid token answers code 401 before `handle` runs. */
  auth?: boolean;
  /** Validates the merged parameters (query string or body); failures answer code 0 with the first message. */
  params: S;
  handle(ctx: OpContext<z.infer<S>>): ApiReply | Promise<ApiReply>;
}

export type OpHandlers = Partial<Record<OpKey, OpHandler>>;

/** Keeps each handler's parameter type while collecting them into one map. */
export function defineOps<T extends { [K in OpKey]?: OpHandler }>(ops: { [K in keyof T]: T[K] }): OpHandlers {
  return ops as OpHandlers;
}

export function op<S extends z.ZodType>(h: OpHandler<S>): OpHandler {
  return h as unknown as OpHandler;
}

export function ok<D>(data: D, msg = '操作成功'): ApiReply<D> {
  return { code: 1, msg, data };
}

export function fail(msg: string, code = 0, data: unknown = null): ApiReply {
  return { code, msg, data };
}
