/**
 * How the mall's operations are written: each domain module exports handlers
 * keyed "group.name" after the shared catalogue; `routes.ts` registers every
 * catalogue entry at its path, method and body kind and calls the handler.
 *
 * `defineOps` types each handler by its key: it validates with the operation's
 * parameter schema from the contract (`opParams[key]`), so its `params` are
 * typed by that schema's output; the reply it answers on success is the
 * operation's reply record; and a handler declared with `auth: true` sees a
 * signed-in `user` (the token check runs before it). Desk handlers
 * (`defineDeskOps`) see a signed-in `staff` member instead, from a token of the
 * desk's own: a shopper's token opens none of them and theirs no shopper one.
 */
import type { z } from 'zod';
import type { Store } from '../store';
import type { FastifyRequest } from 'fastify';
import type {
  ApiReply,
  DeskOpKey,
  DeskParamSchemaOfKey,
  DeskReplyOfKey,
  OpKey,
  ParamSchemaOfKey,
  ReplyOfKey,
} from '@qinglan/contract';
import type { Config } from '../config';

export type { OpKey };

/** The signed-in account, as the token header resolved it. */
export interface AuthUser {
  id: number;
  mobile: string;
}

export interface OpContext<P, U extends AuthUser | null = AuthUser | null> {
  db: Store;
  config: Config;
  /** The signed-in account; null (only without `auth`) when the token header is empty, unknown or expired. */
  user: U;
  params: P;
  request: FastifyRequest;
  /** Seconds since the epoch; one value per request. */
  now: number;
}

/** A refusal: code 0 (or another code) with the message to show and no data. */
export type Refused = ApiReply<null>;
/** What a handler answers: its reply record, or a refusal. */
export type Answer<R> = ApiReply<R> | Refused;

/** A handler as the routes call it; `S` is the schema it validates with. */
export interface OpHandler<R = unknown, S extends z.ZodType = z.ZodType> {
  /** When true, a missing or invalid token answers code 401 before `handle` runs. */
  auth?: boolean;
  /** Validates the merged parameters (query string or body); failures answer code 0 with the first message. */
  params: S;
  handle(ctx: OpContext<unknown>): Answer<R> | Promise<Answer<R>>;
}

/** Under each key, a handler that validates with that operation's schema and answers its reply record. */
export type OpHandlers = { [K in OpKey]?: OpHandler<ReplyOfKey<K>, ParamSchemaOfKey<K>> };
/** Handlers of every domain merged, the desk's too, as the routes look them up. */
export type HandlerTable = Partial<Record<OpKey, OpHandler>> & Partial<Record<DeskOpKey, DeskOpHandler>>;

/** Collects a domain's handlers; each must validate with its operation's schema and answer its reply record. */
export function defineOps(ops: OpHandlers): OpHandlers {
  return ops;
}

/** The user a handler sees: signed in with `auth: true`, else possibly nobody. */
export type UserOf<A extends boolean> = A extends true ? AuthUser : AuthUser | null;

/**
 * Declares a handler. `R` comes from the key the handler is put under in
 * `defineOps`, never from what `handle` returns, so a reply that does not match
 * the operation's record is refused where it is written.
 */
export function op<S extends z.ZodType, R, A extends boolean = false>(h: {
  /** When true, a missing or invalid token answers code 401 before `handle` runs. */
  auth?: A;
  params: S;
  handle(ctx: OpContext<z.infer<S>, UserOf<A>>): Answer<NoInfer<R>> | Promise<Answer<NoInfer<R>>>;
}): OpHandler<R, S> {
  return h as OpHandler<R, S>;
}

export function ok<D>(data: D, msg = '操作成功'): ApiReply<D> {
  return { code: 1, msg, data };
}

export function fail(msg: string, code = 0): Refused {
  return { code, msg, data: null };
}

// ---------- the shop's desk ----------

/** The signed-in staff member, as the desk token resolved it. */
export interface StaffUser {
  id: number;
  shopId: number;
}

export interface DeskContext<P, S extends StaffUser | null = StaffUser> extends Omit<OpContext<P>, 'user'> {
  /** The staff member; null only for the sign-in itself. */
  staff: S;
}

/** A desk handler as the routes call it. */
export interface DeskOpHandler<R = unknown, S extends z.ZodType = z.ZodType> {
  desk: true;
  /** Runs without a staff token (the sign-in); every other desk handler needs one. */
  signedOut?: boolean;
  params: S;
  handle(ctx: DeskContext<unknown, StaffUser | null>): Answer<R> | Promise<Answer<R>>;
}

export type DeskOpHandlers = {
  [K in DeskOpKey]?: DeskOpHandler<DeskReplyOfKey<K>, DeskParamSchemaOfKey<K>>;
};

/** Collects desk handlers; each must validate with its operation's schema and answer its reply record. */
export function defineDeskOps(ops: DeskOpHandlers): DeskOpHandlers {
  return ops;
}

/** Declares a desk handler; `R` comes from the key it is put under in `defineDeskOps`. */
export function deskOp<S extends z.ZodType, R, O extends boolean = false>(h: {
  signedOut?: O;
  params: S;
  handle(
    ctx: DeskContext<z.infer<S>, O extends true ? null : StaffUser>,
  ): Answer<NoInfer<R>> | Promise<Answer<NoInfer<R>>>;
}): DeskOpHandler<R, S> {
  return { desk: true, ...h } as unknown as DeskOpHandler<R, S>;
}
