/**
 * Registers every operation of the shared catalogue at "/api" + its path with
 * its method. Parameters from the query string and the body are merged into one
 * record, validated by the handler's schema, and the handler's envelope is sent.
 * Operations no domain handles still answer with an envelope. The desk's
 * operations (`deskCatalogue`) are registered the same way, under its own token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { allDeskOperations, allOperations, type ApiReply, type DeskOpKey } from '@qinglan/contract';
import type { Domain } from '../domain/domain';
import { resolveToken } from '../domain/accounts';
import { resolveStaffToken } from '../domain/desk/staff';
import { fail, type DeskOpHandler, type HandlerTable, type OpHandler, type OpKey } from './ops';
import { fieldError } from './params';

export const API_PREFIX = '/api';
export const NOT_OPEN: ApiReply<null> = { code: 0, msg: '该功能暂未开放', data: null };
export const SIGN_IN_FIRST: ApiReply<null> = { code: 401, msg: '请先登录', data: null };

/** Collects the domains' handlers; two domains claiming one operation is a wiring mistake. */
export function mergeHandlers(domains: readonly Domain[]): HandlerTable {
  const merged: HandlerTable = {};
  const owner = new Map<string, string>();
  for (const d of domains) {
    const table = { ...d.handlers, ...d.deskHandlers } as Record<string, OpHandler | DeskOpHandler>;
    for (const [key, handler] of Object.entries(table)) {
      const prev = owner.get(key);
      if (prev) throw new Error(`operation ${key} is handled by both ${prev} and ${d.name}`);
      owner.set(key, d.name);
      (merged as Record<string, OpHandler | DeskOpHandler>)[key] = handler;
    }
  }
  const known = new Set([...allOperations(), ...allDeskOperations()].map((o) => `${o.group}.${o.name}`));
  for (const key of owner.keys()) {
    if (!known.has(key)) throw new Error(`operation ${key} is not in the catalogue`);
  }
  return merged;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/** Query first, body over it; keys that would reach an object's prototype are dropped. */
export function mergeParams(query: unknown, body: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const src of [query, body]) {
    if (!isRecord(src)) continue;
    for (const [k, v] of Object.entries(src)) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      out[k] = v;
    }
  }
  return out;
}

/** The token header, or '' when missing; repeated headers are not a valid token. */
export function tokenHeader(request: FastifyRequest): string {
  const t = request.headers.token;
  return typeof t === 'string' ? t : '';
}

/** The request's parameters validated by the schema, or the refusal naming the first bad one. */
function readParams(request: FastifyRequest, schema: OpHandler['params']): { params: unknown } | ApiReply<null> {
  const body = request.body;
  if (body !== undefined && body !== null && !isRecord(body)) return fail('请求格式错误');
  const parsed = schema.safeParse(mergeParams(request.query, body), { error: fieldError });
  if (!parsed.success) return fail(parsed.error.issues[0]?.message ?? '参数错误');
  return { params: parsed.data };
}

export async function runOperation(request: FastifyRequest, handler: OpHandler | undefined): Promise<ApiReply> {
  if (!handler) return NOT_OPEN;
  const { db, config, clock } = request.server;
  const now = clock.now();
  const user = resolveToken(db, tokenHeader(request), now);
  if (handler.auth && !user) return SIGN_IN_FIRST;
  const read = readParams(request, handler.params);
  if (!('params' in read)) return read;
  return handler.handle({ db, config, user, params: read.params, request, now });
}

/** A desk operation: only a desk token opens it (the sign-in excepted), and it marks its staff member as seen. */
export async function runDeskOperation(request: FastifyRequest, handler: DeskOpHandler | undefined): Promise<ApiReply> {
  if (!handler) return NOT_OPEN;
  const { db, config, clock } = request.server;
  const now = clock.now();
  const staff = handler.signedOut ? null : resolveStaffToken(db, tokenHeader(request), now);
  if (!handler.signedOut && !staff) return SIGN_IN_FIRST;
  const read = readParams(request, handler.params);
  if (!('params' in read)) return read;
  return handler.handle({ db, config, staff, params: read.params, request, now });
}

export function registerCatalogue(app: FastifyInstance, handlers: HandlerTable): void {
  for (const { group, name, def } of allOperations()) {
    const handler = handlers[`${group}.${name}` as OpKey];
    app.route({
      method: def.method,
      url: API_PREFIX + def.path,
      handler: (request) => runOperation(request, handler),
    });
  }
  for (const { group, name, def } of allDeskOperations()) {
    const handler = handlers[`${group}.${name}` as DeskOpKey];
    app.route({
      method: def.method,
      url: API_PREFIX + def.path,
      handler: (request) => runDeskOperation(request, handler),
    });
  }
}
