/**
 * The shop's desk: a second client of the mall, with its own operations beside
 * the shopper's catalogue, the same envelope and the same shape (a record per
 * reply, a schema per operation in `params/desk.ts` under the same key). The
 * desk signs in with a staff account of its own: its token (the `token`
 * header, as the shopper's) opens only these operations, and a shopper's token
 * none of them.
 */
import type { z } from 'zod';
import type { PagedList } from './envelope';
import { operationsOf, type BodyKind, type HttpMethod, type OperationDef } from './catalogue';
import type { DeskParams } from './params/desk';
import type { ChatMessage, ChatOrderCard } from './records/chat';
import type { Carrier } from './records/order';
import type {
  DeskConversation,
  DeskGoodsDetail,
  DeskGoodsRow,
  DeskGroupOffer,
  DeskNotice,
  DeskOrderDetail,
  DeskOrderRow,
  DeskOverview,
  DeskRefundDetail,
  DeskRefundRow,
  DeskShipReply,
  DeskTeam,
  StaffRecord,
  StaffSignIn,
} from './records/desk';

function op<R>(path: string, method: HttpMethod, body: BodyKind): OperationDef<R> {
  return { path, method, body };
}

/** Every desk operation lives under this path, beside the shopper's under "/api". */
export const DESK_PATH = '/qinglan/desk';

export const deskCatalogue = {
  staff: {
    login: op<StaffSignIn>(`${DESK_PATH}/staff/login`, 'POST', 'json'),
    logout: op<null>(`${DESK_PATH}/staff/logout`, 'POST', 'json'),
    /** The signed-in staff member; also marks the shop as minded. */
    profile: op<StaffRecord>(`${DESK_PATH}/staff/profile`, 'GET', 'query'),
  },
  shop: {
    overview: op<DeskOverview>(`${DESK_PATH}/shop/overview`, 'GET', 'query'),
    /** The carriers an order may be shipped with. */
    carriers: op<Carrier[]>(`${DESK_PATH}/shop/carriers`, 'GET', 'query'),
    notices: op<PagedList<DeskNotice>>(`${DESK_PATH}/shop/notices`, 'GET', 'query'),
    readNotice: op<null>(`${DESK_PATH}/shop/readNotice`, 'POST', 'json'),
  },
  orders: {
    list: op<PagedList<DeskOrderRow>>(`${DESK_PATH}/orders/list`, 'GET', 'query'),
    info: op<DeskOrderDetail>(`${DESK_PATH}/orders/info`, 'GET', 'query'),
    ship: op<DeskShipReply>(`${DESK_PATH}/orders/ship`, 'POST', 'json'),
  },
  refunds: {
    list: op<PagedList<DeskRefundRow>>(`${DESK_PATH}/refunds/list`, 'GET', 'query'),
    info: op<DeskRefundDetail>(`${DESK_PATH}/refunds/info`, 'GET', 'query'),
    agree: op<DeskRefundDetail>(`${DESK_PATH}/refunds/agree`, 'POST', 'json'),
    refuse: op<DeskRefundDetail>(`${DESK_PATH}/refunds/refuse`, 'POST', 'json'),
    receive: op<DeskRefundDetail>(`${DESK_PATH}/refunds/receive`, 'POST', 'json'),
  },
  goods: {
    list: op<PagedList<DeskGoodsRow>>(`${DESK_PATH}/goods/list`, 'GET', 'query'),
    info: op<DeskGoodsDetail>(`${DESK_PATH}/goods/info`, 'GET', 'query'),
    setSku: op<DeskGoodsDetail>(`${DESK_PATH}/goods/setSku`, 'POST', 'json'),
    setShelf: op<DeskGoodsDetail>(`${DESK_PATH}/goods/setShelf`, 'POST', 'json'),
    setPictures: op<DeskGoodsDetail>(`${DESK_PATH}/goods/setPictures`, 'POST', 'json'),
  },
  /**
   * The shop's side of the shop chat: the staff speak as the shop's chat user,
   * so the shopper's screens see one peer whoever of the shop answers.
   */
  inbox: {
    /** The shop's conversations, latest first. */
    list: op<PagedList<DeskConversation>>(`${DESK_PATH}/inbox/list`, 'GET', 'query'),
    /** A conversation's records, paged as the shopper's history is; page 1 marks the shopper's read. */
    history: op<PagedList<ChatMessage>>(`${DESK_PATH}/inbox/history`, 'GET', 'query'),
    send: op<ChatMessage>(`${DESK_PATH}/inbox/send`, 'POST', 'json'),
    /** Withdraws the staff member's own message; answers its recall notice. */
    recall: op<ChatMessage>(`${DESK_PATH}/inbox/recall`, 'POST', 'json'),
    read: op<{ unread: number }>(`${DESK_PATH}/inbox/read`, 'POST', 'json'),
    /** The shopper's orders with this shop, newest first. */
    orders: op<ChatOrderCard[]>(`${DESK_PATH}/inbox/orders`, 'GET', 'query'),
  },
  groups: {
    offers: op<PagedList<DeskGroupOffer>>(`${DESK_PATH}/groups/offers`, 'GET', 'query'),
    teams: op<PagedList<DeskTeam>>(`${DESK_PATH}/groups/teams`, 'GET', 'query'),
  },
} as const;

export type DeskCatalogue = typeof deskCatalogue;
export type DeskGroupName = keyof DeskCatalogue;

/** A desk operation named "group.name", as the mall's handlers and the tests name it. */
export type DeskOpKey = {
  [G in DeskGroupName]: `${G}.${Extract<keyof DeskCatalogue[G], string>}`;
}[DeskGroupName];

/** The reply record of the desk operation named `K`. */
export type DeskReplyOfKey<K extends DeskOpKey> = K extends `${infer G extends DeskGroupName}.${infer N}`
  ? N extends keyof DeskCatalogue[G]
    ? DeskCatalogue[G][N] extends OperationDef<infer R>
      ? R
      : never
    : never
  : never;

/** The schema the mall validates the desk operation named `K` with. */
export type DeskParamSchemaOfKey<K extends DeskOpKey> = DeskParams[K];
/** What the desk sends to the operation named `K`: its schema's input. */
export type DeskParamsOfKey<K extends DeskOpKey> = z.input<DeskParams[K]>;

type Exact<T extends { missing: never; unknown: never }> = T;
/** The desk's schema table names every desk operation, and nothing else (checked by the compiler only). */
export type DeskParamTableCheck = Exact<{
  missing: Exclude<DeskOpKey, keyof DeskParams>;
  unknown: Exclude<keyof DeskParams, DeskOpKey>;
}>;

/** Every desk operation as a flat list, for route registration, the desk's service objects and tests. */
export function allDeskOperations(): { group: DeskGroupName; name: string; def: OperationDef }[] {
  return operationsOf<DeskGroupName>(deskCatalogue);
}
